// The saved videos as people really keep them: two tabs of the app open at once, a history left
// by an older version (damaged in places), several saves in a row whose files the browser is
// still taking, tabs closed in the middle of a save, and thousands of saved rows.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Download, Page } from 'playwright-core';

import {
  demo,
  eventually,
  expect,
  newAppPage,
  opfsFiles,
  openSecondTab,
  seedStorage,
  storedItems,
  test,
} from './support';
import {
  findVideo,
  openDownloader,
  savedRows as readSavedRows,
  type SavedRow,
} from './support/downloader';

const NOTICE = 'Saved to Downloads';
const ALBUM = 'Internal storage/Pictures/Lumo/';
const MEDIA_DIR = path.join(__dirname, '..', 'demo', 'media');
const LINKS = [
  'https://www.tiktok.com/@maya/video/7300000000000000011',
  'https://www.tiktok.com/@maya/video/7300000000000000022',
  'https://www.tiktok.com/@maya/video/7300000000000000033',
];
const LOCATION = /^(Downloads\/|Internal storage\/Pictures\/Lumo\/|Saved to gallery$)/;

type Row = SavedRow;

test.beforeEach(() => demo().reset());

const savedRows = (page: Page): Promise<Row[]> => readSavedRows(page, LOCATION);

async function waitForRowCount(page: Page, count: number): Promise<Row[]> {
  return eventually(async () => {
    const rows = await savedRows(page);
    expect(rows).toHaveLength(count);
    return rows;
  }, 20000);
}

/** Saves the video behind `link` to the end: its notice shown, its download begun. */
async function save(page: Page, link: string): Promise<Download> {
  await findVideo(page, link);
  const download = page.waitForEvent('download', { timeout: 30000 });
  await page.getByRole('button', { name: 'Save video to gallery' }).click();
  await page.getByText(NOTICE).waitFor({ timeout: 20000 });
  return download;
}

async function mediaOf(link: string): Promise<string> {
  const answer = await demo().fetchBytes(`/api/?url=${encodeURIComponent(link)}`);
  return new URL(JSON.parse(answer.body.toString('utf8')).data.play, demo().origin).pathname;
}

async function servedBytes(link: string): Promise<Buffer> {
  return readFile(path.join(MEDIA_DIR, path.basename(await mediaOf(link))));
}

/** The stored record's rows: title and where the file went. */
async function storedRows(page: Page): Promise<[string, string, string][]> {
  const record = JSON.parse((await storedItems(page)).saved_videos ?? 'null');
  return (record?.videos ?? []).map((v: { title: string; place: string; file?: string }) => [
    v.title,
    v.place,
    v.file ?? '',
  ]);
}

test.describe('two tabs of the app', () => {
  test("keep each other's saves, and each shows the other's as it happens", async () => {
    const first = await newAppPage({ host: true });
    await openDownloader(first);
    const second = await openSecondTab(first, { host: true });
    await openDownloader(second);

    await save(first, LINKS[0]);
    const one = await waitForRowCount(first, 1);
    // The other tab shows the new row without a reload.
    expect(await waitForRowCount(second, 1)).toEqual(one);

    await save(second, LINKS[1]);
    const two = await waitForRowCount(second, 2);
    expect(two[1]).toEqual(one[0]);
    expect(await waitForRowCount(first, 2)).toEqual(two);

    await first.reload();
    await openDownloader(first);
    expect(await waitForRowCount(first, 2)).toEqual(two);
    expect((await storedRows(first)).map(([title]) => title)).toEqual(two.map(([t]) => t));
  });

  test('saving at the same moment keeps both', async () => {
    const first = await newAppPage({ host: true });
    await openDownloader(first);
    const second = await openSecondTab(first, { host: true });
    await openDownloader(second);
    await findVideo(first, LINKS[0]);
    await findVideo(second, LINKS[1]);

    await Promise.all(
      [first, second].map((page) =>
        page.getByRole('button', { name: 'Save video to gallery' }).click(),
      ),
    );
    await Promise.all([first, second].map((page) => page.getByText(NOTICE).waitFor()));
    const rows = await waitForRowCount(first, 2);
    expect(await waitForRowCount(second, 2)).toEqual(rows);
    expect(new Set(rows.map(([, location]) => location)).size).toBe(2);
    expect(await storedRows(first)).toHaveLength(2);
  });
});

test.describe('a history stored by an older version', () => {
  test('moves into one record, damaged lists included, and loses nothing', async () => {
    // A title list with a null in it, and a location list cut short.
    const titles = '["First",null,"Third","Fourth"]';
    const locations = `["${ALBUM}first.mp4","${ALBUM}second.mp4","Saved to gallery"`;
    const page = await newAppPage({
      host: true,
      initScript: seedStorage({ downloads: titles, download_paths: locations }),
    });
    await openDownloader(page);
    const old: Row[] = [
      ['First', `${ALBUM}first.mp4`],
      ['Third', 'Saved to gallery'],
      ['Fourth', 'Saved to gallery'],
    ];
    expect(await waitForRowCount(page, 3)).toEqual(old);
    const stored = await storedItems(page);
    expect(stored.downloads).toBeUndefined();
    expect(stored.download_paths).toBeUndefined();
    expect(stored.downloads_backup).toBe(titles);
    expect(stored.download_paths_backup).toBe(locations);
    expect(await storedRows(page)).toEqual([
      ['First', 'album', 'first.mp4'],
      ['Third', 'unknown', ''],
      ['Fourth', 'unknown', ''],
    ]);

    // A save goes in front, saying where its file went; the older rows keep what they showed.
    const file = await save(page, LINKS[0]);
    const rows = await waitForRowCount(page, 4);
    expect(rows[0][1]).toBe(`Downloads/${file.suggestedFilename()}`);
    expect(rows.slice(1)).toEqual(old);

    await page.reload();
    await openDownloader(page);
    expect(await waitForRowCount(page, 4)).toEqual(rows);
  });
});

test.describe("the browser's downloads", () => {
  test('the web names the Downloads folder, for the save and for "Open gallery"', async () => {
    const page = await newAppPage({ host: true });
    await openDownloader(page);
    expect(await page.getByText('Downloads', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Internal storage/Pictures/Lumo').count()).toBe(0);
    await page.getByRole('button', { name: 'Open gallery' }).click();
    await page.getByText('Your browser keeps saved videos in its Downloads.').waitFor();
  });

  test("each hand-off keeps its own file: a later save never takes an earlier one's", async () => {
    const page = await newAppPage({ host: true });
    await openDownloader(page);
    const downloads: Download[] = [];
    for (const link of LINKS.slice(0, 2)) downloads.push(await save(page, link));
    const served = await Promise.all(LINKS.slice(0, 2).map(servedBytes));
    for (const [i, download] of downloads.entries()) {
      expect(await download.failure()).toBeNull();
      expect(await readFile((await download.path())!)).toEqual(served[i]);
    }
    // A save keeps nothing of its own in the origin-private file system.
    expect(await opfsFiles(page)).toEqual({});
  });

  test("a tab's start removes what ended tabs left there, and never a live tab's files", async () => {
    const first = await newAppPage({ host: true });
    await openDownloader(first);
    // What older versions left: the folders of a page load that has ended, and of this live one.
    const live: string = await first.evaluate(async () => {
      const { held = [] } = await navigator.locks.query();
      const own = held
        .map((lock) => lock.name ?? '')
        .find((name) => name.startsWith('lumo:page-load:'));
      return own!.slice('lumo:page-load:'.length);
    });
    await first.evaluate(async (liveId) => {
      const root = await navigator.storage.getDirectory();
      for (const [folder, id] of [
        ['lumo-temp', '0e4b6a1c-0000-4000-8000-00000000dead'],
        ['lumo-saved', '0e4b6a1c-0000-4000-8000-00000000dead'],
        ['lumo-saved', liveId],
      ]) {
        const parent = await root.getDirectoryHandle(folder, { create: true });
        const own = await parent.getDirectoryHandle(id, { create: true });
        const file = await own.getFileHandle('Lumo_1.mp4', { create: true });
        const stream = await file.createWritable();
        await stream.write(new Uint8Array(1000));
        await stream.close();
      }
    }, live);

    // The first tab is in the middle of a download when a second tab starts.
    await demo().script(await mediaOf(LINKS[1]), { chunkBytes: 4096, chunkDelayMs: 150 });
    await findVideo(first, LINKS[1]);
    const download = first.waitForEvent('download', { timeout: 60000 });
    await first.getByRole('button', { name: 'Save video to gallery' }).click();
    await first.getByText(/^\d+% downloaded$/).waitFor();

    const second = await openSecondTab(first, { host: true });
    await openDownloader(second);
    await eventually(
      async () =>
        expect(await opfsFiles(second)).toEqual({ [`/lumo-saved/${live}/Lumo_1.mp4`]: 1000 }),
      15000,
    );
    const file = await download;
    expect(await readFile((await file.path())!)).toEqual(await servedBytes(LINKS[1]));
  });
});

test.describe('thousands of saved videos', () => {
  test('only the rows near the view are drawn; a save adds its row in front', async () => {
    const videos = Array.from({ length: 5000 }, (_, i) => ({
      title: `Saved ${i}`,
      file: `Lumo_${i}.mp4`,
      place: 'downloads',
    }));
    const page = await newAppPage({
      host: true,
      initScript: seedStorage({ saved_videos: JSON.stringify({ version: 1, videos }) }),
    });
    await openDownloader(page);
    await page.getByText('Saved 0', { exact: true }).waitFor();
    const drawn = (await savedRows(page)).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);

    const file = await save(page, LINKS[0]);
    await eventually(async () => {
      const rows = await savedRows(page);
      expect(rows[0][1]).toBe(`Downloads/${file.suggestedFilename()}`);
      expect(rows[1]).toEqual(['Saved 0', 'Downloads/Lumo_0.mp4']);
    });
    expect(await storedRows(page)).toHaveLength(5001);

    // Scrolling down draws the rows coming into view and lets go of those far above.
    await eventually(async () => {
      await page.evaluate(() => {
        for (const element of document.querySelectorAll<HTMLElement>('div')) {
          const style = getComputedStyle(element);
          if (
            /(auto|scroll)/.test(style.overflowY) &&
            element.scrollHeight > element.clientHeight
          ) {
            element.scrollTop = element.scrollHeight;
          }
        }
      });
      // Any row from 300 on: how far one scroll jumps depends on how fast the batches draw.
      const drawnNow = (await savedRows(page))
        .map(([title]) => /^Saved (\d+)$/.exec(title)?.[1])
        .filter((n) => n !== undefined)
        .map(Number);
      expect(Math.max(0, ...drawnNow)).toBeGreaterThanOrEqual(300);
    }, 30000);
    const rows = await savedRows(page);
    expect(rows.length).toBeLessThan(150);
    expect(rows.some(([title]) => title === 'Saved 100')).toBe(false);
  });
});
