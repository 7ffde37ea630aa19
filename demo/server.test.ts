import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { gunzipSync } from 'node:zlib';

import { FEED_CATALOGUE, type MediaForm } from './lib/catalogue';
import { rateLimitFromEnv } from './lib/rate-limit';
import { MAX_BODY_BYTES, startDemoServer, type Behaviour, type DemoServer } from './server';
import { getJson, rawRequest } from './test-client';

let demo: DemoServer;

beforeAll(async () => {
  // These tests ask in bursts; the limit has tests of its own below.
  demo = await startDemoServer({ quiet: true, rateLimit: false });
});
afterAll(() => demo.close());
beforeEach(() => demo.reset());

const req = (p: string, options?: Parameters<typeof rawRequest>[3]) =>
  rawRequest(demo.origin, demo.ca, p, options);
const json = (p: string) => getJson(demo.origin, demo.ca, p);
const FEED = '/api/feed/list?region=SA&count=10';
const search = (keywords: string, cursor: number) =>
  json(`/api/feed/search/?keywords=${encodeURIComponent(keywords)}&count=20&cursor=${cursor}&hd=1`);
const resolveForm = (link: string) =>
  req('/api/', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ url: link, hd: '1' }).toString(),
  });

function expectVideo(v: any, idKey: 'video_id' | 'id', form: MediaForm = 'absolute') {
  expect(typeof v[idKey]).toBe('string');
  expect(v[idKey]).toMatch(/^\d{19}$/);
  expect(typeof v.title).toBe('string');
  expect(typeof v.author.nickname).toBe('string');
  const prefix = form === 'absolute' ? `${demo.origin}/media/` : '/media/';
  for (const key of ['play', 'hdplay', 'cover']) {
    expect(v[key].startsWith(prefix)).toBe(true);
  }
}

describe('feed list', () => {
  test('answers in the TikWM shape with ten videos on its own origin', async () => {
    const answer = await req(FEED);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const body = JSON.parse(answer.body.toString('utf8'));
    expect(body).toMatchObject({ code: 0, msg: 'success' });
    expect(typeof body.processed_time).toBe('number');
    expect(body.data).toHaveLength(10);
    body.data.forEach((v: any) => expectVideo(v, 'video_id'));
  });

  test('successive batches bring new ids, wrapping around the catalogue', async () => {
    const batches: string[][] = [];
    for (let i = 0; i < 3; i++) {
      batches.push((await json(FEED)).data.map((v: any) => v.video_id));
    }
    expect(new Set(batches[0].concat(batches[1])).size).toBe(20);
    const size = FEED_CATALOGUE.length;
    // the third batch runs past the end: its last entries are the first batch's first ones
    const wrapped = batches[2].slice(size - 20);
    expect(wrapped).toEqual(batches[0].slice(0, wrapped.length));
  });

  test('repeat mode serves the previous batch again; position picks the next batch', async () => {
    const first = (await json(FEED)).data.map((v: any) => v.video_id);
    demo.feed({ mode: 'repeat' });
    expect((await json(FEED)).data.map((v: any) => v.video_id)).toEqual(first);
    demo.feed({ mode: 'normal', position: 5 });
    expect((await json(FEED)).data[0].video_id).toBe(FEED_CATALOGUE[5].id);
  });

  test('a scripted failure does not use up a batch', async () => {
    demo.script('/api/feed/list', { status: 500, times: 1 });
    expect((await req(FEED)).status).toBe(500);
    expect((await json(FEED)).data[0].video_id).toBe(FEED_CATALOGUE[0].id);
  });
});

describe('search', () => {
  test('reaches the end of the results on the second page', async () => {
    const first = await search('cats', 0);
    expect(first.code).toBe(0);
    expect(first.data.videos).toHaveLength(20);
    expect(first.data).toMatchObject({ cursor: 20, hasMore: true });
    // As on the live service, some results name their media by path.
    first.data.videos.forEach((v: any, i: number) =>
      expectVideo(v, 'video_id', i % 2 === 1 ? 'relative' : 'absolute'),
    );
    const second = await search('cats', 20);
    expect(second.data.videos.length).toBeGreaterThan(0);
    expect(second.data.hasMore).toBe(false);
    expect(second.data.cursor).toBe(20 + second.data.videos.length);
    const ids = [...first.data.videos, ...second.data.videos].map((v: any) => v.video_id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('keywords that match nothing give an empty list; other keywords other ids', async () => {
    const none = await search('nothing at all', 0);
    expect(none).toMatchObject({ code: 0, data: { videos: [], hasMore: false } });
    const cats = (await search('cats', 0)).data.videos[0].video_id;
    const dogs = (await search('dogs', 0)).data.videos[0].video_id;
    expect(cats).not.toBe(dogs);
  });

  test('only the path with its trailing slash is the search', async () => {
    expect((await req('/api/feed/search?keywords=cats&count=20&cursor=0&hd=1')).status).toBe(404);
  });
});

describe('resolve', () => {
  test.each<[string, string, MediaForm]>([
    [
      'https://www.tiktok.com/@someone/video/7312345678901234567',
      '7312345678901234567',
      'relative',
    ],
    ['https://m.tiktok.com/v/7312345678901234568.html?lang=en', '7312345678901234568', 'absolute'],
  ])('%s gives the video with the id from its digits', async (link, id, form) => {
    const body = JSON.parse((await resolveForm(link)).body.toString('utf8'));
    expect(body).toMatchObject({ code: 0, msg: 'success' });
    expectVideo(body.data, 'id', form);
    expect(body.data.id).toBe(id);
  });

  test('a short link without digits gets a stable id of its own', async () => {
    const a = JSON.parse((await resolveForm('https://vm.tiktok.com/ZMabcdef/')).body.toString());
    const b = JSON.parse((await resolveForm('https://vm.tiktok.com/ZMabcdef/')).body.toString());
    const c = JSON.parse((await resolveForm('https://vm.tiktok.com/ZMzzzzzz/')).body.toString());
    expect(a.data.id).toBe(b.data.id);
    expect(a.data.id).not.toBe(c.data.id);
  });

  test.each([
    'https://example.com/video/7312345678901234567',
    'https://nottiktok.com/@a/video/7312345678901234567',
    'https://tiktok.com.evil.example/@a/video/7312345678901234567',
    'not a link',
  ])('%s is refused without data', async (link) => {
    const body = JSON.parse((await resolveForm(link)).body.toString('utf8'));
    expect(body.code).toBe(-1);
    expect(body.msg).toMatch(/^Url parsing is failed!/);
    expect(body).not.toHaveProperty('data');
  });

  test('a photo post has no playable video', async () => {
    const link = 'https://www.tiktok.com/@someone/photo/7312345678901234569';
    const body = JSON.parse((await resolveForm(link)).body.toString('utf8'));
    expect(body.code).toBe(0);
    expect(body.data.hdplay).toBe('');
    expect(body.data.play).toBe('');
  });
});

describe('the free API limit', () => {
  let limited: DemoServer;
  const LIMIT = { code: -1, msg: 'Free Api Limit: 1 request/second.', processed_time: 0 };

  beforeAll(async () => {
    limited = await startDemoServer({ quiet: true, rateLimit: true });
  });
  afterAll(() => limited.close());
  beforeEach(() => limited.reset());

  const ask = (p: string, headers?: Record<string, string>) =>
    rawRequest(limited.origin, limited.ca, p, { headers }).then((a) => ({
      status: a.status,
      body: JSON.parse(a.body.toString('utf8')),
    }));
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('refuses an API request within a second of the last one served, which alone counts', async () => {
    expect((await ask(FEED)).body.code).toBe(0);
    await pause(500);
    const refused = await ask('/api/feed/search/?keywords=cats&count=20&cursor=0&hd=1');
    expect(refused).toEqual({ status: 200, body: LIMIT });
    // A second after the served one, not the refused one.
    await pause(700);
    expect((await ask(FEED)).body.code).toBe(0);
    expect(limited.requests.map((r) => r.limited ?? false)).toEqual([false, true, false]);
  });

  test('leaves media alone and keeps a script for the next request that gets through', async () => {
    limited.script('/api/feed/list', { body: { code: 0, data: ['scripted'] }, times: 1 });
    expect((await ask(FEED)).body.data).toEqual(['scripted']);
    limited.script('/api/feed/list', { body: { code: 0, data: ['second'] }, times: 1 });
    expect((await ask(FEED)).body).toEqual(LIMIT);
    expect((await req('/media/clip1.jpg')).status).toBe(200);
    await pause(1100);
    expect((await ask(FEED)).body.data).toEqual(['second']);
  });

  test('does not count a request it hung up on: the browser sends it again at once', async () => {
    limited.script('/api/', { hangUp: true, times: 1 });
    await expect(
      rawRequest(limited.origin, limited.ca, '/api/', { method: 'POST', body: 'url=x' }),
    ).rejects.toThrow();
    expect((await ask(FEED)).body.code).toBe(0);
  });

  test('lets the tests look at answers without using up the second', async () => {
    expect((await ask(FEED)).body.code).toBe(0);
    expect((await ask(FEED, { 'x-lumo-demo-unlimited': '1' })).body.code).toBe(0);
    expect((await ask(FEED)).body).toEqual(LIMIT);
  });

  test('can be turned off while running, and is on unless LUMO_DEMO_RATE_LIMIT=0', async () => {
    limited.rateLimit = false;
    for (let i = 0; i < 3; i++) expect((await ask(FEED)).body.code).toBe(0);
    limited.rateLimit = true;
    expect([rateLimitFromEnv({}), rateLimitFromEnv({ LUMO_DEMO_RATE_LIMIT: '0' })]).toEqual([
      true,
      false,
    ]);
  });
});

describe('scripts', () => {
  test('status, content type and body replace the answer; times limits it', async () => {
    demo.script('/api/feed/list', {
      status: 200,
      contentType: 'text/html',
      body: '<p>hi</p>',
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const a = await req(FEED);
      expect([a.headers['content-type'], a.body.toString()]).toEqual(['text/html', '<p>hi</p>']);
    }
    expect((await json(FEED)).code).toBe(0);
  });

  test('a JSON body is sent as JSON; null removes the script', async () => {
    demo.script('/api/feed/list', { body: { code: -1, msg: 'nope' } });
    expect(await json(FEED)).toEqual({ code: -1, msg: 'nope' });
    demo.script('/api/feed/list', null);
    expect((await json(FEED)).code).toBe(0);
  });

  test('a body that is not JSON keeps the declared JSON type', async () => {
    demo.script('/api/feed/list', { body: '{not json' });
    const a = await req(FEED);
    expect(a.headers['content-type']).toBe('application/json');
    expect(a.body.toString()).toBe('{not json');
  });

  test('a headers delay holds the status line back', async () => {
    demo.script('/api/feed/list', { delayMs: 300 });
    const a = await req(FEED);
    expect(a.headersAfterMs).toBeGreaterThanOrEqual(280);
    expect(a.status).toBe(200);
  });

  test('a stall sends the first bytes, pauses, then the rest', async () => {
    demo.script('/media/clip1.mp4', { stallAfterBytes: 1000, stallMs: 300 });
    const a = await req('/media/clip1.mp4');
    expect(a.error).toBeUndefined();
    const i = a.arrivals.findIndex((x) => x.bytes >= 1000);
    expect(a.arrivals[i].bytes).toBe(1000);
    expect(a.arrivals[i + 1].atMs - a.arrivals[i].atMs).toBeGreaterThanOrEqual(250);
    expect(a.body.length).toBe(Number(a.headers['content-length']));
  });

  test('a slow body arrives in pieces, and base64 bodies arrive as bytes', async () => {
    demo.script('/media/big.mp4', { bodyBytes: 5000, chunkBytes: 1000, chunkDelayMs: 60 });
    const a = await req('/media/big.mp4');
    expect([a.status, a.body.length, a.headers['content-length']]).toEqual([200, 5000, '5000']);
    expect(a.arrivals.map((x) => x.bytes)).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(a.endAfterMs - a.headersAfterMs).toBeGreaterThanOrEqual(200);
    demo.script('/media/bytes.mp4', { bodyBase64: Buffer.from([0, 1, 255]).toString('base64') });
    expect([...(await req('/media/bytes.mp4')).body]).toEqual([0, 1, 255]);
  });

  test('a drop cuts the body short and breaks the connection', async () => {
    demo.script('/media/clip1.mp4', { dropAfterBytes: 5000 });
    const a = await req('/media/clip1.mp4');
    expect(a.error).toBeDefined();
    expect(a.body.length).toBe(5000);
    expect(Number(a.headers['content-length'])).toBeGreaterThan(5000);
  });

  test('a hang-up closes the connection without an answer', async () => {
    demo.script('/api/', { hangUp: true });
    await expect(req('/api/', { method: 'POST', body: 'url=x' })).rejects.toThrow();
  });

  test('gzip compresses the body and declares it; no content length sends it chunked', async () => {
    demo.script('/api/feed/list', { gzip: true, noContentLength: true });
    const a = await req(FEED);
    expect(a.headers['content-encoding']).toBe('gzip');
    expect(a.headers['content-length']).toBeUndefined();
    expect(a.headers['transfer-encoding']).toBe('chunked');
    expect(JSON.parse(gunzipSync(a.body).toString('utf8')).data).toHaveLength(10);
  });

  test('redirects answer with a chain of 302s to the same path, then the answer', async () => {
    demo.script('/api/feed/list', { redirects: 2, times: 1 });
    let a = await req(FEED);
    const hops: string[] = [];
    while (a.status === 302) {
      const location = new URL(String(a.headers.location));
      expect(location.origin + location.pathname).toBe(`${demo.origin}/api/feed/list`);
      expect(location.searchParams.get('region')).toBe('SA');
      hops.push(location.search);
      a = await req(location.pathname + location.search);
    }
    expect(hops).toHaveLength(2);
    expect(JSON.parse(a.body.toString()).data).toHaveLength(10);
    expect(demo.requests.map((r) => r.path)).toEqual(Array(3).fill('/api/feed/list'));
    expect((await req(FEED)).status).toBe(200);
  });

  test('any final status goes out with the body; 204, 205 and 304 carry none, as HTTP has it', async () => {
    const clip = readFileSync(path.join(__dirname, 'media', 'clip1.mp4'));
    for (const status of [206, 299, 418, 599, 999]) {
      demo.script('/media/clip1.mp4', { status });
      const a = await req('/media/clip1.mp4');
      expect([a.status, a.error, a.body.equals(clip)]).toEqual([status, undefined, true]);
    }
    for (const status of [204, 205, 304]) {
      demo.script('/media/clip1.mp4', { status });
      const a = await req('/media/clip1.mp4');
      expect([a.status, a.error, a.body.length]).toEqual([status, undefined, 0]);
      expect(a.headers['content-length']).toBe(status === 205 ? '0' : undefined);
    }
    for (const status of [100, 103, 1000, 200.5]) {
      expect(() => demo.script('/media/clip1.mp4', { status })).toThrow(/status/);
    }
  });

  test('a range sends that piece with its content-range', async () => {
    const clip = readFileSync(path.join(__dirname, 'media', 'clip1.mp4'));
    demo.script('/media/clip1.mp4', { status: 206, range: [0, 2047] });
    const a = await req('/media/clip1.mp4');
    expect([a.status, a.headers['content-range'], a.headers['content-length']]).toEqual([
      206,
      `bytes 0-2047/${clip.length}`,
      '2048',
    ]);
    expect(a.body.equals(clip.subarray(0, 2048))).toBe(true);
  });

  test('a content length beyond the body sends the body, then closes the connection', async () => {
    demo.script('/media/clip1.mp4', { contentLength: 1_000_000 });
    const a = await req('/media/clip1.mp4');
    expect(a.headers['content-length']).toBe('1000000');
    expect(a.error).toBeDefined();
    expect(a.body.length).toBe(readFileSync(path.join(__dirname, 'media', 'clip1.mp4')).length);
  });

  test('a generated body of 300 MB streams out, starting like an MP4, without being held', async () => {
    const size = 300 * 1024 * 1024;
    demo.script('/media/big.mp4', { generatedBytes: size });
    const url = new URL(demo.origin);
    const before = process.memoryUsage().rss;
    let peak = 0;
    const { status, length, received, head } = await new Promise<{
      status: number;
      length: string | undefined;
      received: number;
      head: Buffer;
    }>((resolve, reject) => {
      https
        .get(
          { host: url.hostname, port: url.port, path: '/media/big.mp4', ca: demo.ca, agent: false },
          (res) => {
            let count = 0;
            let first = Buffer.alloc(0);
            res.on('data', (chunk: Buffer) => {
              if (first.length < 12) first = Buffer.concat([first, chunk]).subarray(0, 12);
              count += chunk.length;
              peak = Math.max(peak, process.memoryUsage().rss - before);
            });
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                length: res.headers['content-length'],
                received: count,
                head: first,
              }),
            );
            res.on('error', reject);
          },
        )
        .on('error', reject);
    });
    expect([status, length, received]).toEqual([200, String(size), size]);
    expect(head.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // Server and client share this process: holding the body would take 300 MB.
    expect(peak).toBeLessThan(100 * 1024 * 1024);
  }, 60_000);

  test('a path ending in * scripts every path under it', async () => {
    demo.script('/media/*', { status: 503 });
    expect((await req('/media/clip2.jpg')).status).toBe(503);
    expect((await req('/media/clip3.mp4')).status).toBe(503);
    expect((await req(FEED)).status).toBe(200);
  });

  test('reset clears scripts and the record', async () => {
    demo.script('/api/feed/list', { status: 500 });
    await req(FEED);
    demo.reset();
    expect(demo.requests).toHaveLength(0);
    expect((await req(FEED)).status).toBe(200);
  });

  test('close ends a response stalled for ever', async () => {
    const other = await startDemoServer({ quiet: true });
    other.script('/media/clip1.mp4', { stallAfterBytes: 10 });
    const pending = rawRequest(other.origin, other.ca, '/media/clip1.mp4');
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await other.close();
    const a = await pending;
    expect(a.error).toBeDefined();
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('media', () => {
  test.each([
    ['bytes=100-199', 206, 100, 199],
    ['bytes=0-', 206, 0, -1],
    ['bytes=-50', 206, -50, -1],
  ])('Range %s gives exactly those bytes', async (range, status, from, to) => {
    const whole = await req('/media/clip2.mp4');
    const size = whole.body.length;
    const a = await req('/media/clip2.mp4', { headers: { range } });
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    expect(a.status).toBe(status);
    expect(a.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(a.body.equals(whole.body.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end is refused; HEAD gives the length without a body', async () => {
    const head = await req('/media/clip2.jpg', { method: 'HEAD' });
    const size = Number(head.headers['content-length']);
    expect([head.status, head.headers['content-type'], head.body.length]).toEqual([
      200,
      'image/jpeg',
      0,
    ]);
    expect(size).toBeGreaterThan(0);
    const a = await req('/media/clip2.jpg', { headers: { range: `bytes=${size}-` } });
    expect(a.status).toBe(416);
    expect(a.headers['content-range']).toBe(`bytes */${size}`);
  });

  describe('resuming a download', () => {
    const CLIP = '/media/clip2.mp4';
    let whole: Awaited<ReturnType<typeof req>>;
    beforeAll(async () => {
      demo.reset();
      whole = await req(CLIP);
    });

    test('the whole file names its version: a strong tag and a date, and byte ranges', () => {
      expect(whole.status).toBe(200);
      expect(whole.headers['accept-ranges']).toBe('bytes');
      expect(whole.headers.etag).toMatch(/^"[0-9a-f]+"$/);
      expect(new Date(String(whole.headers['last-modified'])).getTime()).toBeGreaterThan(0);
    });

    // If-Range: the rest of the file only while the validator names the version served now.
    test.each<[string, (w: typeof whole) => string | undefined, Behaviour | null, number]>([
      ['no If-Range', () => undefined, null, 206],
      ['its own tag', (w) => String(w.headers.etag), null, 206],
      ['its own date', (w) => String(w.headers['last-modified']), null, 206],
      ['another tag', () => '"0ther"', null, 200],
      ['its tag, weak', (w) => `W/${String(w.headers.etag)}`, null, 200],
      ['an older date', () => new Date(0).toUTCString(), null, 200],
      ['its tag after the file changed', (w) => String(w.headers.etag), { etag: '"v2"' }, 200],
      [
        'its date after the file changed',
        (w) => String(w.headers['last-modified']),
        { lastModified: new Date(0).toUTCString() },
        200,
      ],
      ['the changed tag', () => '"v2"', { etag: '"v2"' }, 206],
      [
        'its tag on a server without ranges',
        (w) => String(w.headers.etag),
        { noRanges: true },
        200,
      ],
    ])('If-Range with %s', async (_, ifRange, behaviour, status) => {
      if (behaviour !== null) demo.script(CLIP, behaviour);
      const from = 1000;
      const headers: Record<string, string> = { range: `bytes=${from}-` };
      const validator = ifRange(whole);
      if (validator !== undefined) headers['if-range'] = validator;
      const a = await req(CLIP, { headers });
      expect(a.status).toBe(status);
      const size = whole.body.length;
      if (status === 206) {
        expect(a.headers['content-range']).toBe(`bytes ${from}-${size - 1}/${size}`);
        expect(a.body.equals(whole.body.subarray(from))).toBe(true);
      } else {
        expect(a.headers['content-range']).toBeUndefined();
        expect(a.body.equals(whole.body)).toBe(true);
      }
      expect(a.headers['accept-ranges']).toBe(behaviour?.noRanges ? undefined : 'bytes');
      if (behaviour?.noRanges) expect(a.headers.etag).toBeUndefined();
    });

    test('a drop at a byte of the file cuts the requests that cross it, for `times` of them', async () => {
      const at = 5000;
      demo.script(CLIP, { dropAtByte: at, times: 2 });
      const first = await req(CLIP);
      expect([first.error, first.body.length]).toEqual(['aborted', at]);
      // Started past the byte: nothing to cut, though the script counts the request.
      const past = await req(CLIP, { headers: { range: `bytes=${at}-` } });
      expect([past.error, past.body.equals(whole.body.subarray(at))]).toEqual([undefined, true]);
      const after = await req(CLIP, { headers: { range: `bytes=${at - 100}-` } });
      expect([after.error, after.body.length]).toEqual([undefined, whole.body.length - at + 100]);
    });

    test('a drop before the byte in a resumed request sends only up to it', async () => {
      demo.script(CLIP, { dropAtByte: 5000 });
      const part = await req(CLIP, { headers: { range: 'bytes=4000-' } });
      expect([part.status, part.error, part.body.length]).toEqual([206, 'aborted', 1000]);
    });

    test('a made body serves ranges and If-Range of its own, and drops at its own bytes', async () => {
      const size = 3 * 1024 * 1024;
      demo.script('/media/made.mp4', { generatedBytes: size });
      const made = await req('/media/made.mp4');
      expect([made.status, made.body.length, made.headers['accept-ranges']]).toEqual([
        200,
        size,
        'bytes',
      ]);
      const tag = String(made.headers.etag);
      expect(tag).not.toBe(whole.headers.etag);
      // Over a real file too: the made body stands in for it, validators included.
      demo.script(CLIP, { generatedBytes: size });
      const over = await req(CLIP, { headers: { range: 'bytes=1000-', 'if-range': tag } });
      expect([over.status, over.headers['content-range']]).toEqual([
        206,
        `bytes 1000-${size - 1}/${size}`,
      ]);
      expect(over.body.equals(made.body.subarray(1000))).toBe(true);
      const stale = await req(CLIP, {
        headers: { range: 'bytes=1000-', 'if-range': String(whole.headers.etag) },
      });
      expect([stale.status, stale.body.length]).toEqual([200, size]);

      demo.script(CLIP, { generatedBytes: size, dropAtByte: 2_000_000 });
      const cut = await req(CLIP, { headers: { range: 'bytes=1500000-' } });
      expect([cut.status, cut.error, cut.body.length]).toEqual([206, 'aborted', 500_000]);
    });

    test('a scripted range counts a drop in the bytes of the file', async () => {
      demo.script(CLIP, { status: 206, range: [4000, 9999], dropAtByte: 5000 });
      const a = await req(CLIP, { headers: { range: 'bytes=0-' } });
      expect([a.status, a.headers['content-range'], a.error]).toEqual([
        206,
        `bytes 4000-9999/${whole.body.length}`,
        'aborted',
      ]);
      expect(a.body.equals(whole.body.subarray(4000, 5000))).toBe(true);
    });

    test('a scripted status serves no range', async () => {
      demo.script(CLIP, { status: 403, body: 'Forbidden' });
      const a = await req(CLIP, { headers: { range: 'bytes=10-' } });
      expect([a.status, a.headers['content-range'], a.body.toString()]).toEqual([
        403,
        undefined,
        'Forbidden',
      ]);
    });
  });

  test('unknown files and paths leaving the folder are not found', async () => {
    expect((await req('/media/none.mp4')).status).toBe(404);
    expect((await req('/media/..%2Fserver.ts')).status).toBe(404);
    expect((await req('/media/%2e%2e/server.ts')).status).toBe(404);
  });

  test('the ad page has a link and an intent link', async () => {
    const a = await req('/ad');
    expect(a.headers['content-type']).toMatch(/^text\/html/);
    expect(a.body.toString()).toMatch(/href="https:\/\/127\.0\.0\.1:\d+\/ad\/offer"/);
    expect(a.body.toString()).toMatch(/href="intent:/);
  });
});

describe('request record', () => {
  test('keeps method, path, raw query, headers and body; control requests are left out', async () => {
    await resolveForm('https://www.tiktok.com/@a/video/7312345678901234567');
    await req('/api/feed/list');
    await req('/__demo/requests');
    expect(demo.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/',
        query: '',
        body: 'url=https%3A%2F%2Fwww.tiktok.com%2F%40a%2Fvideo%2F7312345678901234567&hd=1',
        headers: expect.objectContaining({ 'content-type': 'application/x-www-form-urlencoded' }),
      }),
      expect.objectContaining({ method: 'GET', path: '/api/feed/list', query: '', body: '' }),
    ]);
  });
});

interface Upload {
  /** The status of the answer, or the error that ended the connection first. */
  outcome: number | string;
  /** Body bytes the client managed to hand to its socket. */
  sent: number;
}

/**
 * Sends `method path` with a body of `size` bytes (declared, or chunked when `declare` is false)
 * in pieces as the socket takes them, stopping as soon as an answer or an error comes. With
 * `holdAfter`, it stops sending after that many bytes and waits for an answer anyway.
 */
function upload(
  origin: string,
  ca: string,
  method: string,
  reqPath: string,
  { size, declare = true, holdAfter }: { size: number; declare?: boolean; holdAfter?: number },
): Promise<Upload> {
  const url = new URL(origin);
  const piece = Buffer.alloc(256 * 1024, 0x61);
  return new Promise((resolve) => {
    let sent = 0;
    let ended = false;
    const end = (outcome: number | string) => {
      if (ended) return;
      ended = true;
      request.destroy();
      resolve({ outcome, sent });
    };
    const request = https.request({
      host: url.hostname,
      port: url.port,
      path: reqPath,
      method,
      ca,
      agent: false,
      headers: declare ? { 'content-length': String(size) } : { 'transfer-encoding': 'chunked' },
    });
    request.on('response', (res) => {
      res.resume();
      end(res.statusCode ?? 0);
    });
    request.on('error', (error: NodeJS.ErrnoException) => end(error.code ?? error.message));
    request.setTimeout(10_000, () => end('timeout'));
    const stopAt = Math.min(size, holdAfter ?? size);
    const pump = () => {
      while (!ended && sent < stopAt) {
        const chunk = piece.subarray(0, Math.min(piece.length, stopAt - sent));
        sent += chunk.length;
        if (!request.write(chunk)) return void request.once('drain', pump);
      }
      if (!ended && sent >= size) request.end();
    };
    pump();
  });
}

describe('request bodies', () => {
  test('a route that takes a body reads up to 64 KiB of it; more gets 413', async () => {
    const form = (size: number) => upload(demo.origin, demo.ca, 'POST', '/api/', { size });
    expect((await form(MAX_BODY_BYTES)).outcome).toBe(200);
    expect((await form(MAX_BODY_BYTES + 1)).outcome).toBe(413);
    const chunked = await upload(demo.origin, demo.ca, 'POST', '/api/', {
      size: MAX_BODY_BYTES + 1,
      declare: false,
    });
    expect(chunked.outcome).toBe(413);
    // 10 MiB, declared or not: refused once the bound is passed, without waiting for the rest.
    for (const declare of [true, false]) {
      const big = await upload(demo.origin, demo.ca, 'POST', '/api/', {
        size: 10 * 1024 * 1024,
        declare,
        holdAfter: 2 * MAX_BODY_BYTES,
      });
      expect(big.outcome).toBe(413);
    }
    expect(demo.requests).toHaveLength(1);
  });

  test.each([
    ['GET', '/api/feed/list', 200],
    ['GET', '/media/clip1.mp4', 200],
    ['POST', '/api/feed/list', 405],
    ['GET', '/__demo/requests', 404],
  ])('%s %s with a body is answered without reading it', async (method, reqPath, status) => {
    // 10 MiB announced, 1 KiB sent: an answer now means the rest was not waited for.
    const answer = await upload(demo.origin, demo.ca, method, reqPath, {
      size: 10 * 1024 * 1024,
      holdAfter: 1024,
    });
    expect(answer.outcome).toBe(status);
    expect(demo.requests.every((r) => r.body === '')).toBe(true);
  });

  test('60 uploads of 10 MiB each leave the server as big as it was', async () => {
    // A server of its own, so that its memory is the only thing measured (Linux: /proc).
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'bench', 'lib', 'serve-child.ts')],
      {
        cwd: path.join(__dirname, '..'),
        stdio: ['pipe', 'pipe', 'inherit'],
        env: { ...process.env, LUMO_DEMO_RATE_LIMIT: '0' },
      },
    );
    try {
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout! }).once('line', resolve);
        child.once('exit', (code) => reject(new Error(`the demo exited (${code})`)));
      });
      const { origin, ca } = JSON.parse(line) as { origin: string; ca: string };
      const status = () => readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const kib = (field: string) =>
        Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status())![1]);
      // Warm up: one of each kind of request, so that the code and buffers they use are in.
      await upload(origin, ca, 'POST', '/api/', { size: 100 });
      await upload(origin, ca, 'POST', '/api/', { size: 1 << 20, declare: false });
      const before = kib('VmRSS');

      const uploads = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          upload(origin, ca, 'POST', '/api/', { size: 10 * 1024 * 1024, declare: i % 2 === 0 }),
        ),
      );
      // The peak while they ran: holding the bodies would take 600 MiB.
      const growthMiB = (kib('VmHWM') - before) / 1024;
      expect(growthMiB).toBeLessThan(64);
      // Each was refused early; a client still sending sees the connection close, most often
      // before it reads the 413 (the server reads no more of the body to let it through).
      for (const { outcome, sent } of uploads) {
        expect([413, 'ECONNRESET', 'EPIPE']).toContain(outcome);
        expect(sent).toBeLessThan(10 * 1024 * 1024);
      }
    } finally {
      child.stdin!.end();
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }, 60_000);
});

describe('web root', () => {
  let site: DemoServer;
  beforeAll(async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'lumo-demo-web-'));
    mkdirSync(path.join(root, '_expo'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    site = await startDemoServer({ quiet: true, webRoot: root, rateLimit: false });
  });
  afterAll(() => site.close());
  const get = (p: string) => rawRequest(site.origin, site.ca, p);

  test.each([
    ['/', 200, '<html>app</html>'],
    ['/_expo/app.js', 200, 'console.log(1)'],
    ['/some/app/route', 200, '<html>app</html>'],
    ['/missing.js', 404, 'Not found\n'],
  ])('%s → %i', async (p, status, body) => {
    const a = await get(p);
    expect([a.status, a.body.toString()]).toEqual([status, body]);
  });

  test('API and media paths never fall back to the app page', async () => {
    expect((await get('/api/unknown')).status).toBe(404);
    expect((await get('/media/unknown.mp4')).status).toBe(404);
    expect(JSON.parse((await get(FEED)).body.toString()).code).toBe(0);
  });
});
