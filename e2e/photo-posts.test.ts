// Photo posts and "Saved already" in the browser: a photo post saved as one ZIP download whose
// entries are the images served, a cancel in the middle that leaves nothing, and a video saved
// before a reload that the Downloader's card and the feed's Download button know afterwards.
import { readFile } from 'node:fs/promises';

import { unzipSync } from 'fflate';
import type { Download, Page } from 'playwright-core';

import { demo, eventually, expect, newAppPage, opfsFiles, test } from './support';

const PHOTO_LINK = 'https://www.tiktok.com/@demo/photo/7300000000000000002';
const SERVED = ['photo1.jpg', 'photo2.png', 'photo3.webp', 'photo4.avif'];

test.beforeEach(() => demo().reset());

async function openDownloader(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Downloader' }).click();
  await page.getByRole('button', { name: 'Find video' }).waitFor();
}

async function find(page: Page, link: string, button: string): Promise<void> {
  await page.getByLabel('TikTok video link').fill(link);
  await page.getByRole('button', { name: 'Find video' }).click();
  await page.getByRole('button', { name: button }).waitFor();
}

/** Every download the page starts. */
function downloadsOf(page: Page): Download[] {
  const seen: Download[] = [];
  page.on('download', (download) => seen.push(download));
  return seen;
}

/** The image URLs as the demo's answer names them (by path on its origin, or absolute). */
async function servedBytes(name: string): Promise<Buffer> {
  return (await demo().fetchBytes(`/media/${name}`)).body;
}

test('a photo post is saved as one ZIP whose entries are the images served, in order', async () => {
  const page = await newAppPage({ host: true });
  const downloads = downloadsOf(page);
  await openDownloader(page);
  await find(page, PHOTO_LINK, 'Save photos to gallery');
  await page.getByText('4 photos', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Save photos to gallery' }).click();
  await page.getByText('Saved to Downloads').waitFor();
  await eventually(async () => expect(downloads).toHaveLength(1));
  const [file] = downloads;
  expect(file.suggestedFilename()).toMatch(/^Lumo_\d+\.zip$/);
  const ms = file.suggestedFilename().slice(5, -4);

  const entries = unzipSync(new Uint8Array(await readFile((await file.path())!)));
  const names = SERVED.map((name, i) => `Lumo_${ms}_${i + 1}.${name.split('.')[1]}`);
  expect(Object.keys(entries)).toEqual(names);
  for (const [i, name] of SERVED.entries()) {
    expect(Buffer.from(entries[names[i]])).toEqual(await servedBytes(name));
  }
  await page.getByText(`4 photos · Downloads/Lumo_${ms}.zip`).waitFor();
  // The archive is held for the browser outside the page's file system; nothing is left there.
  expect(await opfsFiles(page)).toEqual({});
});

test('a photo post cancelled in the middle leaves no download and no file', async () => {
  const page = await newAppPage({ host: true });
  const downloads = downloadsOf(page);
  await openDownloader(page);
  await find(page, PHOTO_LINK, 'Save photos to gallery');
  await demo().script('/media/photo3.webp', { stallAfterBytes: 200 });

  await page.getByRole('button', { name: 'Save photos to gallery' }).click();
  await eventually(async () => expect(await demo().requests('/media/photo3.webp')).toHaveLength(1));
  // Two of four images are in (the fourth may be too, fetched ahead): the bar stands past halfway.
  await page.getByText(/^([5-8]\d|9[0-9])% downloaded$/).waitFor();
  await page.getByRole('button', { name: 'Cancel download' }).click();
  await page.getByText('Download canceled.', { exact: true }).waitFor();

  expect(await page.getByRole('button', { name: 'Save photos to gallery' }).isEnabled()).toBe(true);
  expect(await page.getByText('Recently saved').count()).toBe(0);
  await eventually(async () => expect(await opfsFiles(page)).toEqual({}));
  await page.waitForTimeout(300);
  expect(downloads).toHaveLength(0);
  expect(await page.evaluate(() => localStorage.getItem('saved_videos'))).toBeNull();
});

test('after a reload, a saved video reads "Saved already" on its card and on the feed', async () => {
  await demo().feed({ mode: 'repeat', position: 0 });
  const page = await newAppPage({ host: true });
  const download = page.waitForEvent('download', { timeout: 30000 });
  await page.getByRole('button', { name: 'Download video' }).first().click();
  await page.getByText('Saved to Downloads').waitFor();
  await download;
  const stored = await page.evaluate(() => localStorage.getItem('saved_videos'));
  const { videoId } = JSON.parse(stored!).videos[0] as { videoId: string };

  await page.reload();
  // Home shows the same first video again: its Download button says it was saved.
  await page.getByRole('button', { name: 'Download video, saved already' }).first().waitFor();

  await openDownloader(page);
  await find(page, `https://www.tiktok.com/@demo/video/${videoId}`, 'Save again');
  await page.getByText('Saved already', { exact: true }).waitFor();
  // Saving again is allowed and adds a second entry.
  const again = page.waitForEvent('download', { timeout: 30000 });
  await page.getByRole('button', { name: 'Save again' }).click();
  await again;
  await eventually(async () => {
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('saved_videos')))!);
    expect(record.videos.map((v: { videoId: string }) => v.videoId)).toEqual([videoId, videoId]);
  });
});
