// A reload of the page at any moment of a save never loses a video saved before: during the
// direct-link call, in the middle of the download, right when the notice shows, and right after
// two saves in a row.
import type { Page } from 'playwright-core';

import { expect, test, demo, eventually, FakeHost, newAppPage } from './support';
import {
  findVideo,
  openDownloader,
  savedRows as readSavedRows,
  type SavedRow,
} from './support/downloader';

const NOTICE = 'Saved to Downloads';
const LOCATION = /^Downloads\/Lumo_\d+\.mp4$/;
const LINKS = [
  'https://www.tiktok.com/@maya/video/7300000000000000011',
  'https://www.tiktok.com/@maya/video/7300000000000000022',
  'https://www.tiktok.com/@maya/video/7300000000000000033',
  'https://www.tiktok.com/@maya/video/7300000000000000044',
];

type Row = SavedRow;

test.beforeEach(() => demo().reset());

const savedRows = (page: Page): Promise<Row[]> => readSavedRows(page, LOCATION);

/** The history as stored, read straight from the page's storage: each title and file. */
async function storedHistory(page: Page): Promise<{ titles: unknown; files: unknown }> {
  return page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('saved_videos') ?? 'null');
    const videos: { title: string; file: string; place: string }[] = record?.videos ?? [];
    return {
      titles: videos.map((v) => v.title),
      files: videos.map((v) => `${v.place}:${v.file}`),
    };
  });
}

/**
 * Waits until the screen lists `count` saved videos. The list and the notice come with the same
 * update, so this is the moment the notice of that save shows.
 */
async function waitForRows(page: Page, count: number): Promise<Row[]> {
  return eventually(async () => {
    const rows = await savedRows(page);
    expect(rows).toHaveLength(count);
    await page.getByText(NOTICE).waitFor({ timeout: 100 });
    return rows;
  });
}

/** Saves the video behind `link` to the end (its row and the notice on screen). */
async function saveToTheEnd(page: Page, link: string): Promise<Row[]> {
  const before = (await savedRows(page)).length;
  await findVideo(page, link);
  await page.getByRole('button', { name: 'Save video to gallery' }).click();
  return waitForRows(page, before + 1);
}

/** The media path of the video behind `link` on the demo. */
async function mediaOf(link: string): Promise<string> {
  const answer = await demo().fetchBytes(`/api/?url=${encodeURIComponent(link)}`);
  // The answer may name the media by path, as the live service does at times.
  return new URL(JSON.parse(answer.body.toString('utf8')).data.play, demo().origin).pathname;
}

/** Opens the app with `count` videos saved through it, and returns the page and those rows. */
async function withSavedRows(count: number): Promise<{ page: Page; host: FakeHost; rows: Row[] }> {
  const page = await newAppPage({ host: true });
  const host = new FakeHost(page);
  await openDownloader(page);
  for (let i = 0; i < count; i++) await saveToTheEnd(page, LINKS[i]);
  const rows = await savedRows(page);
  expect(rows).toHaveLength(count);
  // The last notice goes first, so that a later one is seen as new.
  await page.getByText(NOTICE).waitFor({ state: 'detached', timeout: 10000 });
  return { page, host, rows };
}

async function reloadAndRead(page: Page): Promise<Row[]> {
  await page.reload();
  await openDownloader(page);
  await page.getByText('Recently saved').waitFor();
  return savedRows(page);
}

function expectStoredAsShown(stored: { titles: unknown; files: unknown }, rows: Row[]): void {
  expect(stored.titles).toEqual(rows.map(([title]) => title));
  expect(stored.files).toEqual(
    rows.map(([, location]) => location.replace('Downloads/', 'downloads:')),
  );
}

test.describe('a reload during a save keeps every video saved before', () => {
  test('during the direct-link call', async () => {
    const { page, host, rows } = await withSavedRows(2);
    await host.setReply('lumo/smartlink', 'open', { hold: true });
    await findVideo(page, LINKS[2]);
    await page.getByRole('button', { name: 'Save video to gallery' }).click();
    await host.waitForCalls('lumo/smartlink', 'open', 3);

    const after = await reloadAndRead(page);
    expect(after).toEqual(rows);
    expectStoredAsShown(await storedHistory(page), rows);
  });

  test('in the middle of the download', async () => {
    const { page, rows } = await withSavedRows(2);
    await demo().script(await mediaOf(LINKS[2]), { chunkBytes: 2048, chunkDelayMs: 100 });
    await findVideo(page, LINKS[2]);
    await page.getByRole('button', { name: 'Save video to gallery' }).click();
    await page.getByText(/^\d+% downloaded$/).waitFor();

    const after = await reloadAndRead(page);
    expect(after).toEqual(rows);
    expectStoredAsShown(await storedHistory(page), rows);
  });

  test('right when the notice shows: the new video stays too', async () => {
    const { page, rows } = await withSavedRows(1);
    const shown = await saveToTheEnd(page, LINKS[1]);

    const after = await reloadAndRead(page);
    expect(after).toEqual(shown);
    expect(after).toHaveLength(2);
    expect(after.slice(1)).toEqual(rows);
    expectStoredAsShown(await storedHistory(page), after);
  });

  test('right after two saves in a row', async () => {
    const { page, rows } = await withSavedRows(1);
    await saveToTheEnd(page, LINKS[1]);
    const shown = await saveToTheEnd(page, LINKS[2]);

    const after = await reloadAndRead(page);
    expect(after).toHaveLength(3);
    expect(after).toEqual(shown);
    expect(after.slice(2)).toEqual(rows);
    // Newest first, each with a location of its own.
    expect(new Set(after.map(([, location]) => location)).size).toBe(3);
    expectStoredAsShown(await storedHistory(page), after);
  });
});
