// The app against a demo that behaves like the live web API: one request a second per client
// (faster ones get the "Free Api Limit" answer) and media named by paths on the API's origin.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { FEED_CATALOGUE, resolvesRelative } from '../demo/lib/catalogue';
import { expect, test, demo, demoOrigin, newAppPage } from './support';

const MEDIA_DIR = path.join(__dirname, '..', 'demo', 'media');
const SAVED_NOTICE = 'Saved to Downloads';
/** Its id ends in an odd digit: the demo answers its resolve with paths. */
const RELATIVE_ID = '7300000000000000003';
const RELATIVE_LINK = `https://www.tiktok.com/@maya/video/${RELATIVE_ID}`;
const FAILURES = [
  'The video service is unavailable. Try again later.',
  'Video unavailable. Try another public video link.',
  'The feed is unavailable. Please try again.',
  'Unable to load videos. Check your connection and try again.',
  'Free Api Limit',
];

test.beforeEach(async () => {
  await demo().reset();
  expect(resolvesRelative(RELATIVE_ID)).toBe(true);
});

async function noFailureShown(page: Page): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText);
  for (const failure of FAILURES) expect(text).not.toContain(failure);
}

/** Waits until a video on the page plays and its time moves on; returns its source. */
async function playingVideo(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      const video = [...document.querySelectorAll('video')].find(
        (v) => !v.paused && v.currentTime > 0.25 && v.getBoundingClientRect().top >= 0,
      );
      return video?.currentSrc ?? false;
    },
    undefined,
    { timeout: 15000 },
  );
  return (await handle.jsonValue()) as string;
}

test('a cold start with a shared link shows the found video, then the feed, with no failure', async () => {
  // The share asks for the resolve while Home asks for the feed: the two must take turns.
  // Shared at launch through the web build's share target (no host: it would answer null).
  const page = await newAppPage({ query: { text: `Look “${RELATIVE_LINK}”` } });
  await page.getByRole('button', { name: 'Save video to gallery' }).waitFor({ timeout: 20000 });
  await noFailureShown(page);
  const [resolve] = await demo().requests('/api/');
  expect(new URLSearchParams(resolve.body).get('url')).toBe(RELATIVE_LINK);

  await page.getByRole('tab', { name: 'Home' }).click();
  await playingVideo(page);
  const text = await page.evaluate(() => document.body.innerText);
  expect(FEED_CATALOGUE.some((entry) => entry.title !== '' && text.includes(entry.title))).toBe(
    true,
  );
  await noFailureShown(page);
  // Both were answered with their data (a refused one would have been asked again, not shown).
  const served = (await demo().requests()).filter((r) => r.path.startsWith('/api/') && !r.limited);
  expect(served.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/', '/api/feed/list']));
});

test('a search whose results all name their media by path plays the first one', async () => {
  const page = await newAppPage({ host: true });
  await playingVideo(page);
  const videos = [1, 2, 3].map((n) => ({
    video_id: `730000000000000010${n}`,
    title: `Relative result ${n}`,
    play: `/media/clip${n}.mp4`,
    hdplay: `/media/clip${n}.mp4`,
    cover: `/media/clip${n}.jpg`,
    author: { nickname: 'Path Only' },
  }));
  await demo().script('/api/feed/search/', {
    body: { code: 0, msg: 'success', data: { videos, cursor: 3, hasMore: false } },
    times: 1,
  });
  await page.getByLabel('Search', { exact: true }).click();
  const field = page.getByLabel('Enter keywords');
  await field.fill('paths');
  await field.press('Enter');

  await page.getByText('Relative result 1').first().waitFor();
  expect(await playingVideo(page)).toBe(`${demoOrigin()}/media/clip1.mp4`);
  expect(await page.getByText('No playable videos found. Try different keywords.').count()).toBe(0);
});

test('a resolve answered with paths shows its cover and saves the file', async () => {
  const page = await newAppPage({ host: true });
  await page.getByRole('tab', { name: 'Downloader' }).click();
  await page.getByLabel('TikTok video link').fill(`[${RELATIVE_LINK}]`);
  await page.getByRole('button', { name: 'Find video' }).click();
  await page.getByRole('button', { name: 'Save video to gallery' }).waitFor({ timeout: 20000 });

  const answer = await demo().fetchBytes(`/api/?url=${encodeURIComponent(RELATIVE_LINK)}`);
  const { play, cover } = JSON.parse(answer.body.toString('utf8')).data;
  expect([play, cover].every((p: string) => p.startsWith('/media/'))).toBe(true);
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="cover-image"] img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  expect(await page.locator('[data-testid="cover-placeholder"]').count()).toBe(0);
  expect((await demo().requests(cover)).length).toBeGreaterThan(0);

  const download = page.waitForEvent('download', { timeout: 30000 });
  await page.getByRole('button', { name: 'Save video to gallery' }).click();
  const file = await download;
  await page.getByText(SAVED_NOTICE).waitFor();
  const served = await readFile(path.join(MEDIA_DIR, path.basename(play)));
  expect(await readFile((await file.path())!)).toEqual(served);
});
