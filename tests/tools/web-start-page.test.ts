// The web export's start page after the build finished it: the feed request in the page, for
// the API the build asks, and the start-up chunk (only that one) preloaded and marked for eager
// compiling.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pageFeedRequestElement } from '../../src/feed/page-feed-script';
import { feedUrl } from '../../src/services/tiktok-service/feed-url';
import { COMPILE_HINT, finishWebStartPage } from '../../tools/web-start-page';

const START = '/_expo/static/js/web/index-0123abcd.js';
const REST = '/_expo/static/js/web/main-4567ef01.js';
const PAGE =
  '<!doctype html>\n<html lang="en-US">\n  <head>\n    <meta charset="utf-8" />\n' +
  '    <title>Lumo</title>\n  </head>\n  <body>\n    <div id="root"></div>\n' +
  `  <script src="${START}" defer></script>\n</body>\n</html>\n`;
const API = 'https://127.0.0.1:8443';

describe('finishing the web export', () => {
  let dir: string;
  const read = (name: string) => readFileSync(path.join(dir, name), 'utf8');

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumo-start-page-'));
    mkdirSync(path.join(dir, path.dirname(START)), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), PAGE);
    writeFileSync(path.join(dir, START), 'var start=1;\n__r(0);\n');
    writeFileSync(path.join(dir, REST), 'var rest=1;\n');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('asks for the feed of the API the build was made for, and marks the start-up chunk only', () => {
    finishWebStartPage(dir, { EXPO_PUBLIC_LUMO_API_BASE_URL: API });
    const html = read('index.html');
    expect(html).toContain(pageFeedRequestElement(feedUrl(API), API));
    const preload = `<link rel="preload" href="${START}" as="script" />`;
    expect(html.indexOf('lumo-feed-request')).toBeLessThan(html.indexOf(preload));
    expect(html.indexOf(preload)).toBeLessThan(html.indexOf('<body>'));
    expect(html).not.toContain(`href="${REST}"`);
    expect(read(START)).toBe(`${COMPILE_HINT}\nvar start=1;\n__r(0);\n`);
    expect(read(REST)).toBe('var rest=1;\n');
  });

  it('changes nothing when run again', () => {
    finishWebStartPage(dir, { EXPO_PUBLIC_LUMO_API_BASE_URL: API });
    const once = [read('index.html'), read(START)];
    finishWebStartPage(dir, { EXPO_PUBLIC_LUMO_API_BASE_URL: API });
    expect([read('index.html'), read(START)]).toEqual(once);
  });

  it('keeps a source map beside the start-up chunk true: one line further down, once', () => {
    const map = { version: 3, sources: ['start.ts'], names: [], mappings: 'AAAA;AACA' };
    writeFileSync(path.join(dir, `${START}.map`), JSON.stringify(map));
    finishWebStartPage(dir, { EXPO_PUBLIC_LUMO_API_BASE_URL: API });
    finishWebStartPage(dir, { EXPO_PUBLIC_LUMO_API_BASE_URL: API });
    expect(JSON.parse(read(`${START}.map`))).toEqual({ ...map, mappings: ';AAAA;AACA' });
  });

  it('takes the API as the app does: the built-in one when unset, and refuses a malformed one', () => {
    finishWebStartPage(dir, {});
    expect(read('index.html')).toContain(
      pageFeedRequestElement(feedUrl('https://www.tikwm.com'), 'https://www.tikwm.com'),
    );
    expect(() =>
      finishWebStartPage(dir, { EXPO_PUBLIC_LUMO_API_BASE_URL: 'http://api.example.com' }),
    ).toThrow(/EXPO_PUBLIC_LUMO_API_BASE_URL/);
  });

  it('refuses a page that loads no script', () => {
    writeFileSync(path.join(dir, 'index.html'), PAGE.replace(/<script[^]*?<\/script>/, ''));
    expect(() => finishWebStartPage(dir, {})).toThrow(/no script/);
  });
});
