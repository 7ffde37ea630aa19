// The Home tab when the screen around it changes: a page hidden while videos arrive, a window
// resized under the pager, and a fast touch fling.
import type { Page } from 'playwright-core';

import { expect, test, demo, evaluateWithoutGesture, waitWithoutGesture } from './support';
import {
  hideOrShow,
  jumpTo,
  openFeed,
  pagerView,
  restingPage,
  setVisibility,
  titleOnScreen,
  TITLES,
  waitForPage,
  waitForPlaying,
} from './support/feed-pager';

/** Marks the <video> elements there are now, so that later ones can be told apart. */
function markVideos(page: Page): Promise<void> {
  return evaluateWithoutGesture(page, () => {
    for (const video of document.querySelectorAll('video')) video.dataset.earlier = 'true';
  });
}

/**
 * Waits until a video made after `markVideos` is on screen and has enough data to play, then
 * gives it time to start: it must stay paused at its first frame.
 */
async function expectNewVideoHeldPaused(page: Page): Promise<void> {
  await waitWithoutGesture(page, () =>
    [...document.querySelectorAll('video')].some((v) => {
      const r = v.getBoundingClientRect();
      return !v.dataset.earlier && r.top >= 0 && r.height > 0 && v.readyState >= 3;
    }),
  );
  await page.waitForTimeout(700);
  const fresh = await evaluateWithoutGesture(page, () =>
    [...document.querySelectorAll('video')]
      .filter((v) => !v.dataset.earlier && v.readyState >= 3)
      .map((v) => ({ paused: v.paused, time: v.currentTime })),
  );
  expect(fresh.length).toBeGreaterThan(0);
  for (const video of fresh) expect(video).toEqual({ paused: true, time: 0 });
}

test.describe('videos arriving while the page is hidden', () => {
  for (const [name, land, title] of [
    [
      'the first batch',
      async () => {
        const { page } = await openFeed({}, { initScript: `(${hideOrShow.toString()})(true)` });
        return page;
      },
      TITLES[0],
    ],
    [
      'a refresh',
      async () => {
        const { page } = await openFeed();
        await waitForPlaying(page);
        await markVideos(page);
        await setVisibility(page, true);
        await page.getByLabel('Refresh feed').click();
        return page;
      },
      TITLES[10],
    ],
    [
      'a load-more on the trailing page',
      async () => {
        const { page } = await openFeed();
        await demo().script('/api/feed/list', { headersDelayMs: 1500, times: 1 });
        await jumpTo(page, 10);
        await page.getByLabel('Loading more videos').waitFor();
        await markVideos(page);
        await setVisibility(page, true);
        return page;
      },
      TITLES[10],
    ],
  ] as [string, () => Promise<Page>, string][]) {
    test(`${name}: the video on screen stays paused until the page shows`, async () => {
      const page = await land();
      await expectNewVideoHeldPaused(page);
      expect(await titleOnScreen(page)).toBe(title);
      await setVisibility(page, false);
      await waitForPlaying(page);
    });
  }
});

test.describe('a change of window size', () => {
  for (const [name, size] of [
    ['split screen: shorter', { width: 390, height: 560 }],
    ['a desktop window: wider and taller', { width: 900, height: 1000 }],
  ] as const) {
    test(`${name} keeps the same video on screen, playing`, async () => {
      const { page } = await openFeed();
      await jumpTo(page, 3);
      await waitForPlaying(page);
      expect(await titleOnScreen(page)).toBe(TITLES[3]);
      // The video element on screen, and every pause it sees from now on.
      await evaluateWithoutGesture(page, () => {
        const scroller = [...document.querySelectorAll('div')].find((d) =>
          getComputedStyle(d).scrollSnapType.startsWith('y'),
        )!;
        const box = scroller.getBoundingClientRect();
        const video = [...document.querySelectorAll('video')].find((v) => {
          const r = v.getBoundingClientRect();
          return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
        })!;
        video.dataset.watched = 'true';
        video.addEventListener('pause', () => {
          video.dataset.pauses = String(Number(video.dataset.pauses ?? '0') + 1);
        });
      });

      await page.setViewportSize(size);
      await waitForPage(page, 3);
      await waitForPlaying(page);
      expect(await titleOnScreen(page)).toBe(TITLES[3]);
      const watched = await evaluateWithoutGesture(page, () => {
        const video = document.querySelector<HTMLVideoElement>('video[data-watched]');
        return video && { paused: video.paused, pauses: video.dataset.pauses ?? '0' };
      });
      expect(watched).toEqual({ paused: false, pauses: '0' });
      expect((await pagerView(page)).videos.find((v) => v.onScreen)).toMatchObject({
        paused: false,
      });
    });
  }
});

test.describe('touch', () => {
  /**
   * One finger straight up by `distance` px in six moves over 60 ms. The events carry their own
   * times: a round trip to the browser per event would make the fling many times slower.
   */
  async function fling(page: Page, distance: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const x = 195;
    const from = 700;
    const start = Date.now() / 1000;
    const at = (step: number) => start + step * 0.01;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
      timestamp: at(0),
    });
    for (let step = 1; step <= 6; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - (distance * step) / 6 }],
        timestamp: at(step),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at(6),
    });
    await cdp.detach();
  }

  test('each fast fling moves one page, the next one', async () => {
    const { page } = await openFeed({}, { contextOptions: { hasTouch: true, isMobile: true } });
    await waitForPlaying(page);
    for (const next of [1, 2]) {
      await fling(page, 600);
      expect(await restingPage(page)).toBe(next);
      expect(await titleOnScreen(page)).toBe(TITLES[next]);
      await waitForPlaying(page);
    }
  });
});
