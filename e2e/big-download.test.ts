// A long video through the web save in Chromium, as it comes from a CDN: 300 MiB streamed by the
// server and never held whole, saved in a profile on disk (as a user's browser has it, so the
// temporary file is not kept in the browser's memory). The download completes with every byte
// and the page's JS heap stays where it was.
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { expect, test, CHROMIUM_ARGS, demo, demoOrigin, installFakeHost, PHONE } from './support';

const SIZE = 300 * 1024 * 1024;
const LINK = 'https://www.tiktok.com/@maya/video/7300000000000000001';
const SAVED_NOTICE = 'Saved to Downloads';

let context: BrowserContext;
let profile: string;

test.beforeAll(async () => {
  profile = mkdtempSync(path.join(tmpdir(), 'lumo-e2e-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
    acceptDownloads: true,
  });
});

test.afterAll(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

function firstBytes(file: string, count: number): Buffer {
  const head = Buffer.alloc(count);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, count, 0);
  } finally {
    closeSync(fd);
  }
  return head;
}

test('a 300 MiB video saves whole while the JS heap stays flat', async () => {
  test.setTimeout(180_000);
  await demo().reset();
  const page = context.pages()[0] ?? (await context.newPage());
  await installFakeHost(page, {});
  await page.goto(`${demoOrigin()}/`);
  await page.getByRole('tab', { name: 'Downloader' }).click();
  await page.getByLabel('TikTok video link').fill(LINK);
  await page.getByRole('button', { name: 'Find video' }).click();
  const save = page.getByRole('button', { name: 'Save video to gallery' });
  await save.waitFor();
  const answer = await demo().fetchBytes(`/api/?url=${encodeURIComponent(LINK)}`);
  const play = JSON.parse(answer.body.toString('utf8')).data.play as string;
  await demo().script(new URL(play, demoOrigin()).pathname, { generatedBytes: SIZE });

  const cdp = await context.newCDPSession(page);
  const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const base = await heap();
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap());
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  try {
    await save.click();
    await page.getByText(SAVED_NOTICE).waitFor({ timeout: 120_000 });
  } finally {
    sampling = false;
    await sampler.catch(() => {});
  }
  const file = await download;
  const saved = (await file.path())!;
  expect(statSync(saved).size).toBe(SIZE);
  expect(firstBytes(saved, 8).subarray(4).toString('latin1')).toBe('ftyp');
  await file.delete();
  // Holding the video, or even a fair part of it, would take hundreds of MB.
  expect(peak - base).toBeLessThan(32 * 1024 * 1024);
});
