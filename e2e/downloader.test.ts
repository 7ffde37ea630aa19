// The Downloader in Chromium against the demo service: paste, find, save with progress, the
// browser's download, the history across a reload, failures, cancelling, shared links, the feed's
// download button and playback of a saved row without an Android host.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { Behaviour } from '../demo/server';
import {
  expect,
  test,
  demo,
  demoOrigin,
  eventually,
  FakeHost,
  launchBrowser,
  newAppPage,
  newPhoneContext,
  PHONE,
} from './support';

const LINK = 'https://www.tiktok.com/@maya/video/7300000000000000001';
const MEDIA_DIR = path.join(__dirname, '..', 'demo', 'media');
const SAVED_NOTICE = 'Saved to Downloads';

test.beforeEach(() => demo().reset());

async function openDownloader(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Downloader' }).click();
  await page.getByRole('button', { name: 'Find video' }).waitFor();
}

function linkField(page: Page) {
  return page.getByLabel('TikTok video link');
}

/** Finds `text` through the field and waits for the card. */
async function findVideo(page: Page, text: string): Promise<void> {
  await linkField(page).fill(text);
  await page.getByRole('button', { name: 'Find video' }).click();
  await page.getByRole('button', { name: 'Save video to gallery' }).waitFor();
}

/** The demo's media path of the video behind `link` (asked after the app's own requests). */
async function mediaOf(link: string): Promise<string> {
  const answer = await demo().fetchBytes(`/api/?url=${encodeURIComponent(link)}`);
  // The answer may name the media by path, as the live service does at times.
  return new URL(JSON.parse(answer.body.toString('utf8')).data.play, demo().origin).pathname;
}

/** The message line under the Find button ('' when there is none). */
async function messageUnderFind(page: Page): Promise<string> {
  const lines = await bodyLines(page);
  const at = lines.indexOf('Find video');
  const next = lines[at + 1] ?? '';
  return next === 'Save location' || next === 'Save video to gallery' ? '' : next;
}

async function bodyLines(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return (
    text
      .split('\n')
      .map((line) => line.trim())
      // Icons are glyphs of private-use code points; keep only the words.
      .filter((line) => line !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}\s]+$/u.test(line))
  );
}

/** The first row of "Recently saved": its title and location. */
async function firstSavedRow(page: Page): Promise<[string, string]> {
  await page.getByText('Recently saved').waitFor();
  const lines = await bodyLines(page);
  const at = lines.indexOf('Recently saved');
  return [lines[at + 1], lines[at + 2]];
}

/** Records every distinct "N% downloaded" value the page shows, in order. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as any).__progress = seen;
    const look = () => {
      const match = /(\d+)% downloaded/.exec(document.body.innerText);
      if (match && seen[seen.length - 1] !== Number(match[1])) seen.push(Number(match[1]));
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

test.describe('saving a pasted link', () => {
  test('paste, find, save with progress; the browser gets the file; the row survives a reload', async () => {
    const context = await newPhoneContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: demoOrigin(),
    });
    const page = await newAppPage({
      context,
      host: { replies: { 'lumo/smartlink': { open: { hold: true } } } },
    });
    const host = new FakeHost(page);
    await openDownloader(page);

    const shareText = `Look at this one! ${LINK}).`;
    await page.evaluate((text) => navigator.clipboard.writeText(text), shareText);
    await page.getByRole('button', { name: 'Paste link' }).click();
    await expectValue(page, shareText);
    expect(await demo().requests('/api/')).toHaveLength(0);

    await findVideo(page, shareText);
    const [resolveCall] = await demo().requests('/api/');
    expect(new URLSearchParams(resolveCall.body).get('url')).toBe(LINK);
    const media = await mediaOf(LINK);

    await demo().script(media, { chunkBytes: 4096, chunkDelayMs: 40 });
    await recordProgress(page);
    const download = page.waitForEvent('download', { timeout: 30000 });
    const seenBefore = (await demo().requests()).length;
    await page.getByRole('button', { name: 'Save video to gallery' }).click();

    // The direct link goes through the host first: nothing is fetched while it is open.
    await host.waitForCalls('lumo/smartlink', 'open');
    await page.waitForTimeout(300);
    const during = (await demo().requests()).slice(seenBefore);
    expect(during.some((r) => r.path === media)).toBe(false);
    expect(await page.getByRole('button', { name: 'Saving video…' }).isDisabled()).toBe(true);
    await host.release('lumo/smartlink', 'open');

    const file = await download;
    await page.getByText(SAVED_NOTICE).waitFor();
    const served = await readFile(path.join(MEDIA_DIR, path.basename(media)));
    expect(await readFile((await file.path())!)).toEqual(served);
    expect(await host.calls('lumo/smartlink', 'open')).toHaveLength(1);

    const progress: number[] = await page.evaluate(() => (window as any).__progress);
    expect(progress.length).toBeGreaterThanOrEqual(3);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress[progress.length - 1]).toBe(100);

    const row = await firstSavedRow(page);
    expect(row[1]).toBe(`Downloads/${file.suggestedFilename()}`);
    expect(file.suggestedFilename()).toMatch(/^Lumo_\d+\.mp4$/);
    expect(await page.getByRole('button', { name: 'Find video' }).isEnabled()).toBe(true);

    await page.reload();
    await openDownloader(page);
    expect(await firstSavedRow(page)).toEqual(row);
  });
});

async function expectValue(page: Page, value: string): Promise<void> {
  await page.waitForFunction(
    (v) =>
      (document.querySelector('input[aria-label="TikTok video link"]') as HTMLInputElement)
        ?.value === v,
    value,
  );
}

test.describe('failures end as one message under the Find button', () => {
  // One page for the whole table (a context of our own, so that it outlives each test).
  let context: BrowserContext;
  let page: Page;

  test.beforeAll(async () => {
    context = await (await launchBrowser()).newContext(PHONE);
    page = await newAppPage({ context, host: true });
    await openDownloader(page);
  });

  test.afterAll(() => context.close());

  const resolveFailures: [string, string, Behaviour | null, string][] = [
    ['no link in the text', 'just some words', null, 'Paste a valid TikTok video link.'],
    [
      'the API refuses the link',
      LINK,
      { body: { code: -1, msg: 'Url parsing is failed! Please check url.' } },
      'Video unavailable. Try another public video link.',
    ],
    [
      'a post whose images are all unusable, with no video',
      LINK,
      { body: { code: 0, data: { id: '7', images: ['http://cdn.example/1.jpg', ''] } } },
      'This post has no downloadable video. Photo posts are not supported.',
    ],
    [
      'an HTML page instead of JSON',
      LINK,
      { contentType: 'text/html', body: '<html>busy</html>' },
      'The video service is unavailable. Try again later.',
    ],
    [
      'a bad status',
      LINK,
      { status: 503 },
      'Unable to connect. Check your connection or try again later.',
    ],
    [
      'a dropped connection',
      LINK,
      { hangUp: true },
      'Unable to connect. Check your connection or try again later.',
    ],
    [
      "the free API's limit every time it is asked",
      LINK,
      { body: { code: -1, msg: 'Free Api Limit: 1 request/second.', processed_time: 0 } },
      'The video service is busy. Try again in a moment.',
    ],
  ];

  for (const [name, text, behaviour, message] of resolveFailures) {
    test(`resolve: ${name}`, async () => {
      if (behaviour) await demo().script('/api/', behaviour);
      await linkField(page).fill(text);
      await page.getByRole('button', { name: 'Find video' }).click();
      await page.getByText(message, { exact: true }).waitFor();
      expect(await messageUnderFind(page)).toBe(message);
      expect(await page.getByRole('button', { name: 'Save video to gallery' }).count()).toBe(0);
    });
  }

  const saveFailures: [string, Behaviour, string][] = [
    [
      'an HTML page',
      { contentType: 'text/html; charset=utf-8', body: '<html>gone</html>' },
      'The service returned an invalid video. Try again.',
    ],
    ['an empty body', { body: '' }, 'The service returned an invalid video. Try again.'],
    [
      'an HTML page sent as video/mp4',
      { contentType: 'video/mp4', body: '<!DOCTYPE html><html>gone</html>' },
      'The service returned an invalid video. Try again.',
    ],
    [
      'a JSON answer',
      { contentType: 'application/json', body: { code: -1 } },
      'The service returned an invalid video. Try again.',
    ],
    [
      'a missing file',
      { status: 404 },
      'Unable to connect. Check your connection or try again later.',
    ],
    [
      'a connection dropped mid-body',
      { dropAfterBytes: 2048 },
      'Unable to connect. Check your connection or try again later.',
    ],
    // Only a whole file is the video: the app asked for no range.
    [
      'a 206 with the first 2 KiB and its content-range',
      { status: 206, range: [0, 2047] },
      'Unable to connect. Check your connection or try again later.',
    ],
    [
      'a 299 with the whole file',
      { status: 299 },
      'Unable to connect. Check your connection or try again later.',
    ],
    [
      'a body short of its content-length, the connection closed cleanly',
      { contentLength: 1_000_000 },
      'Unable to connect. Check your connection or try again later.',
    ],
  ];

  for (const [name, behaviour, message] of saveFailures) {
    test(`save: ${name}`, async () => {
      await findVideo(page, LINK);
      const media = await mediaOf(LINK);
      await demo().script(media, behaviour);
      await page.getByRole('button', { name: 'Save video to gallery' }).click();
      await page.getByText(message, { exact: true }).waitFor();
      expect(await messageUnderFind(page)).toBe(message);
      // The found video stays, ready for another try, and nothing was saved.
      expect(await page.getByRole('button', { name: 'Save video to gallery' }).isEnabled()).toBe(
        true,
      );
      expect(await page.getByText('Recently saved').count()).toBe(0);
    });
  }
});

test('hovering the paste button shows its tooltip above the controls below the field', async () => {
  const page = await newAppPage({ host: true });
  await openDownloader(page);
  const tooltip = page.getByText('Paste link', { exact: true });
  expect(await tooltip.count()).toBe(0);
  await page.getByRole('button', { name: 'Paste link' }).hover();
  await tooltip.waitFor();
  const box = (await tooltip.boundingBox())!;
  // The tooltip lets touches through; make it hit-testable to see what is drawn on top.
  await tooltip.evaluate((text) => {
    for (const node of [text, text.parentElement!]) {
      (node as HTMLElement).style.setProperty('pointer-events', 'auto', 'important');
    }
  });
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '',
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe('Paste link');
  await page.mouse.move(0, 0);
  await tooltip.waitFor({ state: 'detached' });
});

test('"Cancel download" during a slow body cancels and brings the buttons back', async () => {
  const page = await newAppPage({ host: true });
  await openDownloader(page);
  await findVideo(page, LINK);
  const media = await mediaOf(LINK);
  await demo().script(media, { stallAfterBytes: 8192 });
  await page.getByRole('button', { name: 'Save video to gallery' }).click();
  await page.getByText(/^\d+% downloaded$/).waitFor();
  await page.getByRole('button', { name: 'Cancel download' }).click();
  await page.getByText('Download canceled.', { exact: true }).waitFor();
  expect(await messageUnderFind(page)).toBe('Download canceled.');
  expect(await page.getByRole('button', { name: 'Cancel download' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Save video to gallery' }).isEnabled()).toBe(true);
  expect(await page.getByRole('button', { name: 'Find video' }).isEnabled()).toBe(true);
  expect(await linkField(page).isEditable()).toBe(true);
});

test('a text shared by the host while on Home switches to the Downloader and resolves', async () => {
  const page = await newAppPage({ host: true });
  const host = new FakeHost(page);
  await page.waitForFunction(() => (window as any).__fakeHost.hasHandler('lumo/share'));
  expect(await page.getByRole('button', { name: 'Find video' }).count()).toBe(0);

  const outcome = await host.send('lumo/share', 'sharedText', `\n  Wow ${LINK}  \n`);
  expect(outcome).toEqual({ handled: true, result: null });
  await page.getByRole('button', { name: 'Save video to gallery' }).waitFor();
  await expectValue(page, `Wow ${LINK}`);
  // The Downloader tab is up: its app bar and its Find button are shown.
  expect(await page.getByRole('button', { name: 'Open gallery' }).count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Find video' }).count()).toBe(1);
  const [call] = await demo().requests('/api/');
  expect(new URLSearchParams(call.body).get('url')).toBe(LINK);
});

test("a feed video's download button saves it without a resolve request", async () => {
  const page = await newAppPage({ host: true });
  const host = new FakeHost(page);
  const download = page.waitForEvent('download', { timeout: 30000 });
  await page.getByRole('button', { name: 'Download video' }).first().click();
  await page.getByText(SAVED_NOTICE).waitFor();
  await download;
  // The Downloader tab is up: its app bar and its Find button are shown.
  expect(await page.getByRole('button', { name: 'Open gallery' }).count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Find video' }).count()).toBe(1);
  expect(await demo().requests('/api/')).toHaveLength(0);
  expect(await host.calls('lumo/smartlink', 'open')).toHaveLength(1);
  const [title] = await firstSavedRow(page);
  expect(title).not.toBe('');
});

test('a saved row without an Android host says playback is available on Android', async () => {
  const page = await newAppPage({
    // The built-in web host: "lumo/saved" is not implemented there.
    initScript: () => {
      localStorage.setItem('downloads', JSON.stringify(['Seeded video']));
      localStorage.setItem(
        'download_paths',
        JSON.stringify(['Internal storage/Pictures/Lumo/seeded.mp4']),
      );
    },
  });
  await openDownloader(page);
  await page.getByText('Seeded video').click();
  const message = 'Saved video playback is available on Android.';
  await page.getByText(message, { exact: true }).waitFor();
  expect(await messageUnderFind(page)).toBe(message);
});

test('on a wide screen the column is 560 wide and centred, and scrolls from beside it too', async () => {
  const page = await newAppPage({
    host: true,
    contextOptions: { viewport: { width: 1280, height: 800 } },
  });
  await openDownloader(page);
  await findVideo(page, LINK);
  const find = page.getByRole('button', { name: 'Find video' });
  const button = (await find.boundingBox())!;
  // The column is 560 wide with a margin of 24: its controls are 512 wide, in the middle.
  expect(button.width).toBeCloseTo(512, 0);
  expect(button.x + button.width / 2).toBeCloseTo(640, 0);

  // The wheel over the empty side of the screen scrolls the tab body.
  await page.mouse.move(100, 500);
  await page.mouse.wheel(0, 200);
  await eventually(async () => {
    expect((await find.boundingBox())!.y).toBeLessThan(button.y - 100);
  }, 5000);
});
