// Downloads that lose their connection, over real sockets against the demo service: the rest of
// the file is asked for again and appended, or the file starts over, or the download fails and
// leaves nothing behind.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TransportError } from '@/services/tiktok-service/errors';
import type { HttpClient } from '@/services/tiktok-service/http-client';
import {
  MediaExpiredError,
  resumableDownload,
  type ResumableDownloadOptions,
} from '@/services/tiktok-service/resumable-download';
import { connectionMessage, messageFor } from '@/downloader/messages';

import { startDemoServer, type Behaviour, type DemoServer } from '../../../demo/server';
import { nodeTempFiles } from '../downloader/node-temp-files';
import { clientFor, closeAgents } from './tls-fixtures';

const MiB = 1024 * 1024;
const BIG = '/big.mp4';
const CLIP = '/media/clip1.mp4';

let demo: DemoServer;
let root: string;
let work: string;
let client: HttpClient;
let source: Buffer;
let clip: Buffer;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'lumo-resume-site-'));
  work = mkdtempSync(path.join(tmpdir(), 'lumo-resume-'));
  // Random bytes: a piece appended at the wrong place cannot look right by chance.
  source = randomBytes(8 * MiB);
  writeFileSync(path.join(root, 'big.mp4'), source);
  clip = readFileSync(path.join(__dirname, '../../../demo/media/clip1.mp4'));
  demo = await startDemoServer({ quiet: true, rateLimit: false, webRoot: root });
  client = clientFor(demo.ca);
});
afterAll(async () => {
  await demo.close();
  await closeAgents();
  rmSync(root, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});
beforeEach(() => demo.reset());

let runs = 0;

interface Run {
  file: string;
  opened: number;
  delays: number[];
  progress: [number, number][];
  /** The Range and If-Range of every request, in order. */
  asked: { range?: string; ifRange?: string }[];
}

/** One resumable download of `url` into a real file, the waits recorded and skipped. */
async function download(
  url: string,
  options: Partial<ResumableDownloadOptions> & { client?: HttpClient } = {},
): Promise<Run & { outcome: Promise<unknown> }> {
  const file = path.join(work, `Lumo_${++runs}.mp4`);
  const files = nodeTempFiles(work);
  const run: Run = { file, opened: 0, delays: [], progress: [], asked: [] };
  const outcome = resumableDownload(
    options.client ?? client,
    demo.origin + url,
    () => {
      run.opened++;
      return files.openSink(file);
    },
    {
      cancelToken: options.cancelToken ?? new CancelToken(),
      onProgress: (received, total) => run.progress.push([received, total]),
      sleep: options.sleep ?? (async (ms) => void run.delays.push(ms)),
      ...options,
    },
  );
  const settled = outcome.then(
    (result) => result,
    (failure: unknown) => failure,
  );
  await settled;
  for (const request of demo.requests.filter((r) => r.path === url)) {
    const header = (name: string) => request.headers[name] as string | undefined;
    run.asked.push({ range: header('range'), ifRange: header('if-range') });
  }
  return { ...run, outcome: settled };
}

function expectWholeFile(run: Run, bytes: Buffer): void {
  expect(readFileSync(run.file).equals(bytes)).toBe(true);
  // Progress never runs backwards within the file it ends with, and ends at the whole size.
  expect(run.progress[run.progress.length - 1]).toEqual([bytes.length, bytes.length]);
  for (const [received, total] of run.progress) expect(received).toBeLessThanOrEqual(total);
}

function expectNothingLeft(run: Run): void {
  expect(existsSync(run.file)).toBe(false);
}

describe('a dropped connection with byte ranges', () => {
  it.each([
    ['10 %', 0.1],
    ['50 %', 0.5],
    ['99 %', 0.99],
  ])('at %s resumes the same file and ends byte for byte equal', async (_, at) => {
    const byte = Math.floor(source.length * at);
    demo.script(BIG, { dropAtByte: byte, times: 1 });
    const run = await download(BIG);
    const result = (await run.outcome) as { received: number; attempts: number };
    expect(result).toMatchObject({ received: source.length, attempts: 2 });
    expectWholeFile(run, source);
    expect(run.opened).toBe(1);
    expect(run.delays).toEqual([1000]);
    expect(run.asked[0]).toEqual({});
    expect(run.asked[1].range).toMatch(/^bytes=\d+-$/);
    expect(Number(/\d+/.exec(run.asked[1].range!)![0])).toBeGreaterThan(0);
    expect(run.asked[1].ifRange).toMatch(/^"[0-9a-f]+"$/);
    // Progress goes on from where the drop left it.
    const resumedAt = Number(/\d+/.exec(run.asked[1].range!)![0]);
    const after = run.progress.findIndex(([received]) => received > resumedAt);
    expect(run.progress.slice(after).every(([received]) => received > resumedAt)).toBe(true);
  });

  it('three drops on the way are three resumes, 1, 3 and 9 s apart', async () => {
    demo.script(BIG, { dropAfterBytes: 2 * MiB, times: 3 });
    const run = await download(BIG);
    expect(await run.outcome).toMatchObject({ attempts: 4 });
    expectWholeFile(run, source);
    expect(run.delays).toEqual([1000, 3000, 9000]);
    expect(run.asked.map((a) => a.range)).toEqual([
      undefined,
      expect.stringMatching(/^bytes=\d+-$/),
      expect.stringMatching(/^bytes=\d+-$/),
      expect.stringMatching(/^bytes=\d+-$/),
    ]);
  });

  it('a fourth drop fails with the connection message and leaves no file', async () => {
    demo.script(BIG, { dropAfterBytes: MiB, times: 4 });
    const run = await download(BIG);
    const failure = await run.outcome;
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe('connectionFailure');
    expect(messageFor(failure)).toBe(connectionMessage);
    expect(run.asked).toHaveLength(4);
    expect(run.delays).toEqual([1000, 3000, 9000]);
    expectNothingLeft(run);
  });

  it('a receive time-out in the middle of the body resumes as a drop does', async () => {
    const quick = clientFor(demo.ca, { receiveTimeoutMs: 400 });
    demo.script(CLIP, { stallAfterBytes: 40_000, stallMs: 5000, times: 1 });
    const run = await download(CLIP, { client: quick });
    expect(await run.outcome).toMatchObject({ attempts: 2 });
    expectWholeFile(run, clip);
    expect(run.asked[1].range).toBe('bytes=40000-');
  });

  it('a resume that ends short again is asked for once more', async () => {
    // Each of the first two answers is cut after 30 000 bytes of its own body.
    demo.script(CLIP, { dropAfterBytes: 30_000, times: 2 });
    const run = await download(CLIP);
    expect(await run.outcome).toMatchObject({ attempts: 3 });
    expectWholeFile(run, clip);
    // A dropped socket may lose what it had in flight, so each resume starts where the bytes
    // that did arrive end: later each time, never past the drop.
    const starts = run.asked.map((a) => Number(/^bytes=(\d+)-$/.exec(a.range ?? '')?.[1] ?? 0));
    expect(starts[0]).toBe(0);
    expect(starts[1]).toBeGreaterThan(0);
    expect(starts[1]).toBeLessThanOrEqual(30_000);
    expect(starts[2]).toBeGreaterThan(starts[1]);
  });
});

describe('answers that are not a drop', () => {
  it('a body that ends short of its length on a clean close is resumed like a drop', async () => {
    // The first answer announces the whole file, sends 60 000 bytes and closes quietly.
    demo.script(CLIP, {
      range: [0, 59_999],
      contentLength: clip.length,
      headers: { 'accept-ranges': 'bytes' },
      times: 1,
    });
    const run = await download(CLIP);
    expect(await run.outcome).toMatchObject({ attempts: 2, received: clip.length });
    expectWholeFile(run, clip);
    expect(run.asked[1].range).toBe('bytes=60000-');
  });

  it('a 206 to the first, whole-file request fails and leaves no file', async () => {
    demo.script(CLIP, { status: 206, range: [0, 2047], times: 1 });
    const run = await download(CLIP);
    expect(await run.outcome).toMatchObject({ kind: 'badStatus', status: 206 });
    expect(run.asked).toEqual([{}]);
    expectNothingLeft(run);
  });

  it('a made file of 64 MiB dropped at 10 MiB is resumed from its own bytes', async () => {
    const size = 64 * MiB;
    demo.script('/made.mp4', { generatedBytes: size, dropAtByte: 10 * MiB, times: 1 });
    demo.script('/made.mp4*', { generatedBytes: size });
    const run = await download('/made.mp4');
    expect(await run.outcome).toMatchObject({ attempts: 2, received: size });
    const whole = readFileSync(run.file);
    expect(whole.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(run.asked[1]).toEqual({
      range: expect.stringMatching(/^bytes=\d+-$/),
      ifRange: expect.stringMatching(/^"[0-9a-f]+-\d+"$/),
    });
    // From what reached the file: the break's byte, or a little before it when the last piece
    // was still on its way as the connection went.
    const from = Number(/\d+/.exec(run.asked[1].range!)![0]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(10 * MiB);
    // Byte for byte the file one request without a drop brings.
    const again = await download('/made.mp4');
    await again.outcome;
    expect(readFileSync(again.file).equals(whole)).toBe(true);
  });
});

describe('a file that cannot be resumed starts over', () => {
  it.each<[string, Record<string, Behaviour>, number]>([
    ['a server without ranges', { [CLIP]: { noRanges: true, dropAtByte: 60_000, times: 1 } }, 1],
    // The resumed request names the old version; the server answers with the whole new one.
    [
      'an etag that changed',
      { [CLIP]: { dropAtByte: 60_000, times: 1 }, [`${CLIP}*`]: { etag: '"v2"' } },
      2,
    ],
  ])('%s: the whole file again, from zero', async (_, scripts, withRange) => {
    for (const [p, b] of Object.entries(scripts)) demo.script(p, b);
    const run = await download(CLIP);
    expect(await run.outcome).toMatchObject({ attempts: 2, received: clip.length });
    expectWholeFile(run, clip);
    expect(run.asked.filter((a) => a.range !== undefined)).toHaveLength(withRange - 1);
    // Progress went back to the start once.
    const back = run.progress.findIndex(([r], i) => i > 0 && r < run.progress[i - 1][0]);
    expect(back).toBeGreaterThan(0);
    expect(run.progress.slice(back + 1).every(([r], i) => r >= run.progress[back + i][0])).toBe(
      true,
    );
  });

  it('where If-Range cannot be sent (a browser), a resumed answer of another version starts over', async () => {
    demo.script(CLIP, { dropAtByte: 60_000, times: 1 });
    demo.script(`${CLIP}*`, { etag: '"v2"' });
    const run = await download(CLIP, { sendIfRange: false });
    expect(await run.outcome).toMatchObject({ attempts: 3, received: clip.length });
    expectWholeFile(run, clip);
    expect(run.asked).toEqual([{}, { range: expect.stringMatching(/^bytes=\d+-$/) }, {}]);
  });

  it('without ranges a second drop fails and leaves no file', async () => {
    demo.script(CLIP, { noRanges: true, dropAtByte: 60_000, times: 2 });
    const run = await download(CLIP);
    expect((await run.outcome) as TransportError).toMatchObject({ kind: 'connectionFailure' });
    expect(run.asked).toEqual([{}, {}]);
    expect(run.delays).toEqual([1000]);
    expectNothingLeft(run);
  });

  it('a range answer that starts at another byte fails and leaves no file', async () => {
    demo.script(CLIP, { dropAtByte: 60_000, times: 1 });
    demo.script(`${CLIP}*`, { headers: { 'content-range': `bytes 5-9/${clip.length}` } });
    const run = await download(CLIP);
    expect((await run.outcome) as TransportError).toMatchObject({ kind: 'badStatus', status: 206 });
    expect(run.asked).toHaveLength(2);
    expectNothingLeft(run);
  });
});

describe('failures that asking again cannot mend', () => {
  it.each([403, 410])('%i is an expired media link, at once or on a resume', async (status) => {
    for (const resumed of [false, true]) {
      demo.reset();
      if (resumed) demo.script(CLIP, { dropAtByte: 60_000, times: 1 });
      demo.script(resumed ? `${CLIP}*` : CLIP, { status, body: 'Forbidden' });
      const run = await download(CLIP);
      const failure = await run.outcome;
      expect(failure).toBeInstanceOf(MediaExpiredError);
      expect(failure).toMatchObject({ kind: 'badStatus', status });
      expect(run.asked).toHaveLength(resumed ? 2 : 1);
      expectNothingLeft(run);
    }
  });

  it('other statuses fail as they are, without another request', async () => {
    demo.script(CLIP, { status: 500, body: 'oops' });
    const run = await download(CLIP);
    expect(await run.outcome).toMatchObject({ kind: 'badStatus', status: 500 });
    expect(run.asked).toHaveLength(1);
    expect(await run.outcome).not.toBeInstanceOf(MediaExpiredError);
  });

  it.each([
    ['in one piece', undefined],
    ['over a resume', { dropAtByte: 20_000, times: 1 }],
  ])('the size ceiling counts the whole file %s', async (_, behaviour) => {
    if (behaviour) demo.script(CLIP, behaviour);
    const run = await download(CLIP, { maxFileBytes: 30_000 });
    expect(await run.outcome).toMatchObject({ kind: 'other' });
    expect(run.asked).toHaveLength(behaviour ? 2 : 1);
    expectNothingLeft(run);
  });

  it('cancelling during the wait ends at once as cancelled, with no further request', async () => {
    demo.script(CLIP, { dropAtByte: 60_000, times: 1 });
    const token = new CancelToken();
    const run = await download(CLIP, {
      cancelToken: token,
      // The wait never ends by itself: only the cancel can end it.
      sleep: () => {
        setTimeout(() => token.cancel(), 10);
        return new Promise(() => {});
      },
    });
    expect(await run.outcome).toMatchObject({ kind: 'cancelled' });
    expect(run.asked).toHaveLength(1);
    expectNothingLeft(run);
  });

  it.each([
    ['waits on its own clock, then resumes', false],
    ['ends its own wait at a cancel', true],
  ])('without a clock handed in, it %s', async (_, cancel) => {
    demo.script(CLIP, { dropAtByte: 60_000, times: 1 });
    const token = new CancelToken();
    const files = nodeTempFiles(work);
    const file = path.join(work, `Lumo_${++runs}.mp4`);
    const outcome = resumableDownload(client, demo.origin + CLIP, () => files.openSink(file), {
      cancelToken: token,
    }).catch((failure: unknown) => failure);
    if (cancel) {
      // The first answer is cut, then the wait begins.
      while (!demo.requests.some((r) => r.path === CLIP))
        await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, 100));
      token.cancel();
      expect(await outcome).toMatchObject({ kind: 'cancelled' });
      expect(existsSync(file)).toBe(false);
      expect(demo.requests.filter((r) => r.path === CLIP)).toHaveLength(1);
    } else {
      expect(await outcome).toMatchObject({ attempts: 2 });
      expect(readFileSync(file).equals(clip)).toBe(true);
    }
  });

  it('a client closed during the wait tries nothing more', async () => {
    const own = clientFor(demo.ca);
    demo.script(CLIP, { dropAtByte: 60_000, times: 1 });
    const run = await download(CLIP, {
      client: own,
      sleep: async () => own.close(true),
    });
    expect(await run.outcome).toMatchObject({ kind: 'connectionFailure' });
    expect(run.asked).toHaveLength(1);
    expectNothingLeft(run);
  });
});
