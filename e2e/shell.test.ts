// The shell in Chromium against the demo service: the banner above both tabs, the app bar, the
// banner's close and return, one request to the ad server per banner, one direct-link open at a
// time, and a share-target launch.
import type { Locator, Page } from 'playwright-core';

import {
  expect,
  test,
  appUrl,
  demo,
  demoOrigin,
  FakeHost,
  newAppPage,
  newPhoneContext,
  waitWithoutGesture,
} from './support';

const LINK = 'https://www.tiktok.com/@lumo.demo/video/7000000000000000001';

function banner(page: Page): Locator {
  return page.locator('iframe[title="Advertisement"]');
}

function bannerLabel(page: Page): Locator {
  return page.getByText('Advertisement', { exact: true });
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box;
}

async function adLoads(): Promise<number> {
  return (await demo().requests('/ad')).length;
}

/** What asked the ad server for the banner's page: 'iframe' for the frame, 'empty' for a fetch. */
async function adRequestKinds(): Promise<unknown[]> {
  return (await demo().requests('/ad')).map((r) => r.headers['sec-fetch-dest']);
}

/** Waits until the banner's frame shows the demo's ad page. */
async function adPageShown(page: Page): Promise<void> {
  await page.frameLocator('iframe[title="Advertisement"]').locator('[data-demo-ad]').waitFor();
}

/** Waits until the feed's video on screen plays and its time has moved on. */
async function waitForPlayingVideo(page: Page): Promise<void> {
  await waitWithoutGesture(
    page,
    () =>
      Array.from(document.querySelectorAll('video')).some((v) => {
        const r = v.getBoundingClientRect();
        const onScreen = r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight + 1;
        return onScreen && !v.paused && v.currentTime > 0.2;
      }),
    undefined,
    { timeout: 20000 },
  );
}

/** A tap in the middle of the feed: the tap area of the video on screen. */
async function tapFeed(page: Page): Promise<void> {
  const box = await boxOf(page.getByTestId('feed-body'));
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Reads `read` until `ok` holds for its value (or fails after `timeoutMs`). */
async function eventually<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test.beforeEach(async () => {
  await demo().reset();
});

test.describe('banner and app bar', () => {
  test('the app opens on Home with the banner above the feed and no app bar', async () => {
    const page = await newAppPage({ host: true });
    const frame = banner(page);
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(`${demoOrigin()}/ad`);
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(await page.getByRole('button', { name: 'Close' }).isVisible()).toBe(true);
    expect(await page.getByLabel('Open gallery').count()).toBe(0);

    const label = await boxOf(bannerLabel(page));
    const strip = await boxOf(frame);
    const feed = await boxOf(page.getByTestId('feed-body'));
    expect(label.y).toBeLessThan(strip.y);
    expect(strip.height).toBe(120);
    expect(strip.width).toBe(390);
    expect(strip.y + strip.height).toBeLessThanOrEqual(feed.y + 1);
  });

  test('the Downloader shows the app bar, with the banner below it', async () => {
    const page = await newAppPage({ host: true });
    await banner(page).waitFor();
    await page.getByRole('tab', { name: 'Downloader' }).click();
    const gallery = page.getByLabel('Open gallery');
    await gallery.waitFor();
    expect(await page.getByText('Lumo', { exact: true }).isVisible()).toBe(true);
    const bar = await boxOf(gallery);
    const strip = await boxOf(banner(page));
    expect(strip.y).toBeGreaterThan(bar.y + bar.height);
  });

  test('a closed banner stays closed across redraws and comes back, reloaded, on a tab change', async () => {
    const page = await newAppPage({ host: true });
    await page.getByRole('tab', { name: 'Downloader' }).click();
    await banner(page).waitFor();
    const loadsBefore = await adLoads();

    await page.getByRole('button', { name: 'Close' }).click();
    await banner(page).waitFor({ state: 'detached' });
    const field = page.getByLabel('TikTok video link');
    await field.pressSequentially('typing redraws the page');
    expect(await field.inputValue()).toBe('typing redraws the page');
    expect(await banner(page).count()).toBe(0);
    expect(await bannerLabel(page).count()).toBe(0);

    await page.getByRole('tab', { name: 'Home' }).click();
    await banner(page).waitFor();
    expect(await page.getByRole('button', { name: 'Close' }).isVisible()).toBe(true);
    await eventually(adLoads, (loads) => loads > loadsBefore);
  });

  test('one showing asks the ad server once: the frame itself, and each new banner once more', async () => {
    const page = await newAppPage({ host: true });
    await adPageShown(page);
    // Anything else asking for the page would have been sent at the banner's start.
    await page.waitForTimeout(500);
    expect(await adRequestKinds()).toEqual(['iframe']);

    await page.getByRole('tab', { name: 'Downloader' }).click();
    await eventually(adLoads, (loads) => loads > 1);
    await adPageShown(page);
    await page.waitForTimeout(500);
    expect(await adRequestKinds()).toEqual(['iframe', 'iframe']);
  });
});

test.describe('direct link', () => {
  test('two back-to-back opens send one "open" to the page host', async () => {
    const page = await newAppPage({
      host: { replies: { 'lumo/smartlink': { open: { hold: true } } } },
    });
    const host = new FakeHost(page);
    await waitForPlayingVideo(page);

    await tapFeed(page); // pause: no open
    await page.getByRole('button', { name: 'Play video' }).waitFor();
    expect(await host.calls('lumo/smartlink')).toEqual([]);

    await tapFeed(page); // resume: "open" is held by the host
    await host.waitForCalls('lumo/smartlink', 'open', 1);
    await tapFeed(page); // while it is outstanding: returns at once, the video resumes
    await waitForPlayingVideo(page);
    const calls = await host.calls('lumo/smartlink');
    expect(calls.map((c) => [c.method, c.argument])).toEqual([['open', `${demoOrigin()}/ad`]]);
    expect(await host.heldCount('lumo/smartlink', 'open')).toBe(1);

    // The first tap ends when the host answers, and flips the pause back on.
    expect(await host.release('lumo/smartlink', 'open', { result: null })).toBe(true);
    await page.getByRole('button', { name: 'Play video' }).waitFor();

    // Nothing is outstanding now, so the next resume sends again.
    await tapFeed(page);
    await host.waitForCalls('lumo/smartlink', 'open', 2);
  });

  test('without a page host the direct link opens in a new tab with no opener', async () => {
    const page = await newAppPage();
    await waitForPlayingVideo(page);
    await tapFeed(page);
    await page.getByRole('button', { name: 'Play video' }).waitFor();

    const popup = page.context().waitForEvent('page');
    await tapFeed(page);
    const tab = await popup;
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(`${demoOrigin()}/ad`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await waitForPlayingVideo(page);
  });
});

test.describe('share target', () => {
  for (const [name, query, text] of [
    ['text', { text: `Look at this ${LINK}` }, `Look at this ${LINK}`],
    ['text and url', { title: 'TikTok', text: 'So good', url: LINK }, `So good ${LINK}`],
  ] as const) {
    test(`a launch with the shared ${name} opens the Downloader and resolves it`, async () => {
      const page = await newAppPage({ query });
      await page.getByLabel('Open gallery').waitFor();
      expect(await page.getByLabel('TikTok video link').inputValue()).toBe(text);
      const [resolve] = await eventually(
        async () => (await demo().requests('/api/')).filter((r) => r.method === 'POST'),
        (posts) => posts.length > 0,
      );
      expect(new URLSearchParams(resolve.body).get('url')).toBe(LINK);
    });
  }
});

test.describe('share target, taken once', () => {
  test('a reload after a shared launch does not find the old link again', async () => {
    await demo().reset();
    const posts = async () =>
      (await demo().requests('/api/')).filter((r) => r.method === 'POST').length;
    const page = await newAppPage({ query: { utm_source: 'share', text: LINK } });
    await page.getByLabel('Open gallery').waitFor();
    const field = page.getByLabel('TikTok video link');
    expect(await field.inputValue()).toBe(LINK);
    await eventually(posts, (count) => count === 1);
    // The share leaves the address; what else it held stays.
    expect(new URL(page.url()).search).toBe('?utm_source=share');

    await field.fill('my own words');
    await page.reload();
    await page.getByRole('tab', { name: 'Downloader' }).waitFor();
    await page.waitForTimeout(1500);
    expect(await page.getByLabel('Open gallery').count()).toBe(0);
    expect(await posts()).toBe(1);
    await page.getByRole('tab', { name: 'Downloader' }).click();
    expect(await page.getByLabel('TikTok video link').inputValue()).not.toBe(LINK);
  });

  test('the hash of a shared launch stays', async () => {
    const opened = await (await newPhoneContext()).newPage();
    await opened.goto(`${appUrl('/', { text: LINK })}#section`);
    await opened.getByLabel('Open gallery').waitFor();
    await eventually(
      async () => new URL(opened.url()).search,
      (search) => search === '',
    );
    expect(new URL(opened.url()).hash).toBe('#section');
  });
});
