// saved-list: the Downloader with many saved videos in the web build in Chromium — from the tap
// on its tab to "Recently saved" on screen, and from the tap on "Save video to gallery" to the
// notice — with 100, 5,000 and 20,000 stored rows against the same with 10, side by side.
// LUMO_BENCH_HISTORY_FORM=lists seeds the two lists older versions stored instead of the record.
import type { Page } from 'playwright-core';

import { median, ms, ratio, type Check, type Result } from '../lib/report';
import { openSite } from './site';

const COUNTS = [10, 100, 5000, 20000];
const ROUNDS = 3;
const NOTICE = /^Saved to (Downloads|Internal storage\/Pictures\/Lumo)$/;
const LINK = 'https://www.tiktok.com/@bench/video/7300000000000000088';

const FAKE_HOST = `window.lumoHost = {
  invoke: () => Promise.resolve({ result: null }),
  setMethodCallHandler: () => {},
};`;

/** Stores `count` saved videos before the app starts, in the form asked for. */
function seed(count: number): string {
  const lists = process.env.LUMO_BENCH_HISTORY_FORM === 'lists';
  return `(() => {
    const count = ${count};
    const titles = [], files = [];
    for (let i = 0; i < count; i++) {
      titles.push('Saved video number ' + i);
      files.push('Lumo_' + (1700000000000 + i) + '.mp4');
    }
    if (${lists}) {
      localStorage.setItem('downloads', JSON.stringify(titles));
      localStorage.setItem('download_paths',
        JSON.stringify(files.map((f) => 'Internal storage/Pictures/Lumo/' + f)));
    } else {
      localStorage.setItem('saved_videos', JSON.stringify({ version: 1,
        videos: titles.map((title, i) => ({ title, file: files[i], place: 'downloads' })) }));
    }
  })();`;
}

/**
 * Marks in the page when the text `wanted` is first on screen after the next tap: checked on
 * every frame from the tap on, noted at the frame that shows it.
 */
const WATCH = `(() => {
  window.__shownAt = null;
  window.__watch = (source) => {
    const wanted = new RegExp(source);
    window.__shownAt = null;
    document.addEventListener('click', () => {
      const clicked = performance.now();
      const check = () => {
        const found = [...document.querySelectorAll('div')].some(
          (d) => d.childElementCount === 0 && wanted.test(d.textContent || ''));
        if (found) window.__shownAt = performance.now() - clicked;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  };
})();`;

async function timedTap(page: Page, wanted: RegExp, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((source) => (window as any).__watch(source), wanted.source);
  await tap();
  const handle = await page.waitForFunction(() => (window as any).__shownAt, undefined, {
    timeout: 180000,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}

interface Round {
  open: number;
  notice: number;
}

async function round(
  context: () => Promise<import('playwright-core').BrowserContext>,
  origin: string,
  count: number,
): Promise<Round> {
  const page = await (await context()).newPage();
  await page.addInitScript({ content: FAKE_HOST + seed(count) + WATCH });
  await page.goto(origin);
  await page.getByRole('tab', { name: 'Downloader' }).waitFor();
  const open = await timedTap(page, /^Recently saved$/, () =>
    page.getByRole('tab', { name: 'Downloader' }).click(),
  );
  await page.getByLabel('TikTok video link').fill(LINK);
  await page.getByRole('button', { name: 'Find video' }).click();
  // A video saved in an earlier round offers "Save again".
  const save = page.getByRole('button', { name: /^(Save video to gallery|Save again)$/ });
  await save.waitFor({ timeout: 30000 });
  const notice = await timedTap(page, NOTICE, () => save.click({ timeout: 180000 }));
  await page.context().close();
  return { open, notice };
}

export async function savedList(): Promise<Result> {
  const site = await openSite();
  const runs = new Map<number, Round[]>(COUNTS.map((count) => [count, []]));
  try {
    // Alternating, so that a busy moment of the machine falls on every count alike.
    for (let r = 0; r < ROUNDS; r++) {
      for (const count of COUNTS) {
        runs.get(count)!.push(await round(() => site.context(), site.origin, count));
      }
    }
  } finally {
    await site.close();
  }
  const open = (count: number) => median(runs.get(count)!.map((run) => run.open));
  const notice = (count: number) => median(runs.get(count)!.map((run) => run.notice));
  const base = COUNTS[0];
  const lines: string[] = [];
  for (const count of COUNTS) {
    const rows = count.toLocaleString('en-US');
    lines.push(
      `${rows} rows: opening the Downloader ${ms(open(count))}, a save's notice ${ms(notice(count))}` +
        (count === base
          ? ` (medians of ${ROUNDS}, alternating)`
          : `: ${ratio(open(count) / open(base))} and ${ratio(notice(count) / notice(base))} of ${base} rows`),
    );
  }
  const checks: Check[] = [5000, 20000].flatMap((count) => [
    {
      what: `opening the Downloader, ${count.toLocaleString('en-US')} / ${base} rows`,
      value: open(count) / open(base),
      limit: 1.5,
      unit: '×',
    },
    {
      what: `a save's notice, ${count.toLocaleString('en-US')} / ${base} rows`,
      value: notice(count) / notice(base),
      limit: 1.5,
      unit: '×',
    },
  ]);
  return {
    name: 'saved-list',
    lines,
    checks,
    data: Object.fromEntries([...runs].map(([count, list]) => [count, list])),
  };
}
