// Downloads that survive a broken connection, expired media links, and the save queue, through
// the web save in Chromium against the demo service.
import { readFile } from 'node:fs/promises';

import type { Download, Page } from 'playwright-core';

import { demo, eventually, expect, FakeHost, newAppPage, opfsFiles, test } from './support';

const link = (n: number) => `https://www.tiktok.com/@maya/video/730000000000000000${n}`;
const SAVED_NOTICE = 'Saved to Downloads';
const NO_CONNECTION = 'Unable to connect. Check your connection or try again later.';

test.beforeEach(() => demo().reset());

async function openDownloader(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Downloader' }).click();
  await page.getByRole('button', { name: 'Find video' }).waitFor();
}

async function findVideo(page: Page, text: string): Promise<void> {
  await page.getByLabel('TikTok video link').fill(text);
  await page.getByRole('button', { name: 'Find video' }).click();
  await page.getByRole('button', { name: 'Save video to gallery' }).waitFor();
}

/** The demo's media path of the video behind `text`, and its bytes. */
async function mediaOf(text: string): Promise<{ path: string; bytes: Buffer }> {
  const answer = await demo().fetchBytes(`/api/?url=${encodeURIComponent(text)}`);
  const play = JSON.parse(answer.body.toString('utf8')).data.play as string;
  const path = new URL(play, demo().origin).pathname;
  return { path, bytes: (await demo().fetchBytes(path)).body };
}

/** The app's own requests for `path` (not a video element's, nor this test's). */
async function appRequests(path: string) {
  return (await demo().requests(path)).filter((r) => r.headers['sec-fetch-dest'] === 'empty');
}

async function bytesOf(download: Download): Promise<Buffer> {
  return readFile((await download.path())!);
}

/** Every download the page starts, in order. */
function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  return downloads;
}

test.describe('a web save whose connection breaks off', () => {
  for (const fraction of [0.1, 0.5, 0.99]) {
    test(`at ${fraction} of the file resumes with a range and saves the file byte for byte`, async () => {
      test.setTimeout(45_000);
      const page = await newAppPage({ host: true });
      await openDownloader(page);
      await findVideo(page, link(1));
      const media = await mediaOf(link(1));
      const at = Math.floor(media.bytes.length * fraction);
      // The body comes at a network's pace, so the page reads it before the connection drops
      // (a stream that fails loses what it had not handed on yet).
      await demo().script(media.path, {
        dropAfterBytes: at,
        chunkBytes: 2048,
        chunkDelayMs: 15,
        times: 1,
      });
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Save video to gallery' }).click();
      await page.getByText(SAVED_NOTICE).waitFor({ timeout: 30_000 });

      expect((await bytesOf(await download)).equals(media.bytes)).toBe(true);
      const asked = (await appRequests(media.path)).map((r) => r.headers.range ?? null);
      expect(asked).toHaveLength(2);
      expect(asked[0]).toBeNull();
      // The second asks for the rest: from a byte past the start, at most where it broke off.
      const from = Number(/^bytes=(\d+)-$/.exec(String(asked[1]))?.[1] ?? NaN);
      expect(from).toBeGreaterThan(0);
      expect(from).toBeLessThanOrEqual(at);
      // The browser sends the range alone, so no preflight is needed.
      expect((await demo().requests(media.path)).some((r) => r.method === 'OPTIONS')).toBe(false);
    });
  }

  test('four times in a row: the connection message, and no file is left behind', async () => {
    test.setTimeout(45_000);
    const page = await newAppPage({ host: true });
    await openDownloader(page);
    await findVideo(page, link(1));
    const media = await mediaOf(link(1));
    await demo().script(media.path, {
      dropAfterBytes: Math.floor(media.bytes.length / 8),
      times: 4,
    });
    await page.getByRole('button', { name: 'Save video to gallery' }).click();
    await page.getByText(NO_CONNECTION).waitFor({ timeout: 30_000 });
    expect(await appRequests(media.path)).toHaveLength(4);
    expect(Object.keys(await opfsFiles(page))).toEqual([]);
    expect(await page.getByText('Recently saved').count()).toBe(0);
  });

  test('an expired media link (403) is found again and the save starts over', async () => {
    test.setTimeout(45_000);
    const page = await newAppPage({ host: true });
    await openDownloader(page);
    await findVideo(page, link(1));
    const media = await mediaOf(link(1));
    const before = (await demo().requests('/api/')).length;
    await demo().script(media.path, { status: 403, body: 'expired', times: 1 });
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Save video to gallery' }).click();
    await page.getByText(SAVED_NOTICE).waitFor({ timeout: 30_000 });
    expect((await bytesOf(await download)).equals(media.bytes)).toBe(true);
    // One resolve more than the two so far (the app's and this test's own).
    expect(await demo().requests('/api/')).toHaveLength(before + 1);
  });
});

test.describe('the save queue', () => {
  test('five links shared during a save end as five saved rows in order; the running save is never restarted', async () => {
    test.setTimeout(90_000);
    const page = await newAppPage({ host: true });
    const host = new FakeHost(page);
    const downloads = collectDownloads(page);
    await openDownloader(page);
    await findVideo(page, link(1));
    const running = await mediaOf(link(1));
    await demo().script(running.path, { chunkBytes: 8192, chunkDelayMs: 60 });
    const firstDownload = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Save video to gallery' }).click();
    await page
      .getByText(/^\d+% downloaded$/)
      .first()
      .waitFor();

    const shared = [2, 3, 4, 5, 6].map(link);
    for (const text of shared) await host.send('lumo/share', 'sharedText', text);
    await page.getByText('Save queue').waitFor();
    const rows = page.getByRole('listitem');
    await eventually(async () => expect(await rows.count()).toBe(5));
    await firstDownload;
    // The running save's file was asked for once from its start; only ranges could follow.
    const fromStart = (await appRequests(running.path)).filter((r) => !r.headers.range);
    expect(fromStart).toHaveLength(1);

    await eventually(
      async () => expect(await page.getByText('Saved', { exact: true }).count()).toBe(5),
      60_000,
      250,
    );
    expect(downloads).toHaveLength(6);
    expect((await bytesOf(downloads[0])).equals(running.bytes)).toBe(true);
    // The API was asked for the five links in the order they were shared.
    const asked = (await demo().requests('/api/'))
      .filter((r) => r.method === 'POST')
      .map((r) => new URLSearchParams(r.body).get('url'))
      .filter((url) => url !== link(1));
    expect(asked).toEqual(shared);
    // The history lists them newest first, after the running one.
    const names = await rows.evaluateAll((items) => items.map((item) => item.ariaLabel));
    const history = await page.getByText('Recently saved').evaluate(() => document.body.innerText);
    const order = names.map((name) => history.lastIndexOf(name ?? ''));
    expect([...order].sort((a, b) => b - a)).toEqual(order);
  });

  test('a reload in the middle keeps the links still waiting', async () => {
    test.setTimeout(90_000);
    const page = await newAppPage({ host: true });
    const host = new FakeHost(page);
    await openDownloader(page);
    await findVideo(page, link(1));
    const running = await mediaOf(link(1));
    await demo().script(running.path, { stallAfterBytes: 8192 });
    await page.getByRole('button', { name: 'Save video to gallery' }).click();
    await page
      .getByText(/^\d+% downloaded$/)
      .first()
      .waitFor();
    for (const n of [2, 3, 4]) await host.send('lumo/share', 'sharedText', link(n));
    await eventually(async () => expect(await page.getByRole('listitem').count()).toBe(3));

    await page.reload();
    await openDownloader(page);
    await page.getByText('Save queue').waitFor();
    const names = await page
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => item.ariaLabel));
    expect(names).toEqual([2, 3, 4].map(link));
    await eventually(
      async () => expect(await page.getByText('Saved', { exact: true }).count()).toBe(3),
      60_000,
      250,
    );
  });
});
