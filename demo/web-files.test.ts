// How the demo serves the web export: compressed as the browser accepts, a year's cache for names
// with a content hash, the page itself never cached; and the certificate it keeps between starts.
import {
  mkdtempSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { certificateCacheDir, loadOrMakeCertificate } from './lib/cert';
import { codingFor } from './lib/files';
import { startDemoServer, type DemoServer } from './server';
import { rawRequest } from './test-client';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const bundleText = `console.log(${JSON.stringify('lumo '.repeat(4000))});`;

describe('the web export', () => {
  let site: DemoServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'lumo-demo-web-'));
    mkdirSync(path.join(root, path.dirname(BUNDLE)), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, BUNDLE), bundleText);
    writeFileSync(path.join(root, 'manifest.json'), '{"name":"Lumo"}');
    writeFileSync(path.join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    site = await startDemoServer({ quiet: true, webRoot: root, rateLimit: false });
  });
  afterAll(async () => {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });
  const get = (p: string, headers: Record<string, string> = {}) =>
    rawRequest(site.origin, site.ca, p, { headers });

  test.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('accept-encoding %p gets %p', async (accept, coding, decode) => {
    const answer = await get(BUNDLE, accept === '' ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(decode(answer.body).toString()).toBe(bundleText);
    if (coding !== undefined) expect(answer.body.length).toBeLessThan(bundleText.length / 10);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  test.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/some/app/route', 'no-store'],
    ['/manifest.json', 'public, max-age=60'],
  ])('%s is cached as %p', async (p, cacheControl) => {
    const answer = await get(p, { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  test('the page is compressed too, an image is sent as it is', async () => {
    const page = await get('/', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(page.body).toString()).toBe('<html>app</html>');
    const image = await get('/logo.png', { 'accept-encoding': 'gzip, br' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  test('a byte range is answered from the file as it is', async () => {
    const answer = await get(BUNDLE, { 'accept-encoding': 'br', range: 'bytes=0-10' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(bundleText.slice(0, 11));
  });

  test('each coding names its own version; a range with If-Range is answered as for the media', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await get(BUNDLE, { 'accept-encoding': accept });
      expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
      expect(answer.headers['last-modified']).toBeDefined();
      tags.add(String(answer.headers.etag));
    }
    expect(tags.size).toBe(3);
    // Cross-origin pages may read the validators.
    const plain = await get(BUNDLE);
    expect(String(plain.headers['access-control-expose-headers'])).toMatch(
      /\betag\b.*\blast-modified\b/,
    );
    const tag = String(plain.headers.etag);
    const ranged = { 'accept-encoding': 'br', range: 'bytes=5-' };
    const rest = await get(BUNDLE, { ...ranged, 'if-range': tag });
    expect([rest.status, rest.body.toString()]).toEqual([206, bundleText.slice(5)]);
    const compressedTag = (await get(BUNDLE, { 'accept-encoding': 'br' })).headers.etag;
    const other = await get(BUNDLE, { ...ranged, 'if-range': String(compressedTag) });
    expect([other.status, other.body.toString()]).toEqual([200, bundleText]);
  });

  test('a changed file is compressed again', async () => {
    const file = path.join(root, 'manifest.json');
    writeFileSync(file, '{"name":"Lumo again"}');
    const later = new Date(statSync(file).mtimeMs + 5000);
    utimesSync(file, later, later);
    const answer = await get('/manifest.json', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(answer.body).toString()).toBe('{"name":"Lumo again"}');
  });
});

test.each([
  ['gzip, br', 'br'],
  ['GZIP', 'gzip'],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['br;q=0.0', 'identity'],
  [undefined, 'identity'],
])('codingFor(%p) is %p', (accept, coding) => {
  expect(codingFor(accept)).toBe(coding);
});

describe('the certificate', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumo-cert-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('is made once and kept: a restart serves the same one', async () => {
    const first = loadOrMakeCertificate(dir);
    const again = loadOrMakeCertificate(dir);
    expect(again).toEqual(first);
    // Only its owner may read the key.
    expect(statSync(path.join(dir, 'demo-key.pem')).mode & 0o077).toBe(0);

    const a = await startDemoServer({ quiet: true, certificate: first });
    const b = await startDemoServer({ quiet: true, certificate: again });
    try {
      expect(b.ca).toBe(a.ca);
      expect((await rawRequest(b.origin, a.ca, '/')).status).toBe(200);
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('is made anew when the kept one cannot be read', () => {
    const first = loadOrMakeCertificate(dir);
    writeFileSync(path.join(dir, 'demo-cert.pem'), 'not a certificate');
    const next = loadOrMakeCertificate(dir);
    expect(next.cert).not.toBe(first.cert);
    expect(readFileSync(path.join(dir, 'demo-cert.pem'), 'utf8')).toBe(next.cert);
    expect(loadOrMakeCertificate(dir)).toEqual(next);
  });

  test('is made anew when the kept one has less than a day left', () => {
    const first = loadOrMakeCertificate(dir);
    const nearlyAYearOn = () => Date.now() + 364.5 * 24 * 3600 * 1000;
    const next = loadOrMakeCertificate(dir, { now: nearlyAYearOn });
    expect(next.cert).not.toBe(first.cert);
  });

  test.each([
    [{ XDG_CACHE_HOME: '/x/cache', HOME: '/home/u' }, '/x/cache/lumo'],
    [{ HOME: '/home/u' }, '/home/u/.cache/lumo'],
    [{ XDG_CACHE_HOME: 'relative', HOME: '/home/u' }, '/home/u/.cache/lumo'],
  ])('lives in the user cache folder (%p)', (env, expected) => {
    expect(certificateCacheDir(env)).toBe(expected);
  });
});
