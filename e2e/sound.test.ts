// The feed's sound in Chromium with its real autoplay policy: sound only after a user's gesture.
// Until the Unmute press nothing here gives the page one: state is read without a gesture.
import type { Page } from 'playwright-core';

import {
  expect,
  test,
  evaluateWithoutGesture,
  hasBeenActivated,
  waitWithoutGesture,
} from './support';
import {
  nextPage,
  openFeed,
  pagerView,
  TITLES,
  titleOnScreen,
  waitForPlaying,
} from './support/feed-pager';

/** Counts the page's unhandled promise rejections from its very start. */
function recordRejections(): void {
  (window as any).__rejections = [];
  window.addEventListener('unhandledrejection', (event) => {
    (window as any).__rejections.push(String(event.reason?.name ?? event.reason));
  });
}

const rejections = (page: Page) =>
  evaluateWithoutGesture(page, () => (window as any).__rejections as string[]);

/** The "Unmute" buttons drawn on the video on screen. */
const unmuteOnScreen = (page: Page) =>
  evaluateWithoutGesture(
    page,
    () =>
      [...document.querySelectorAll('[aria-label="Unmute"]')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
      }).length,
  );

const onScreen = async (page: Page) => (await pagerView(page)).videos.find((v) => v.onScreen);

test.describe('sound under the autoplay policy', () => {
  test('the first video plays muted with Unmute; after Unmute every video has sound', async () => {
    const errors: string[] = [];
    const { page } = await openFeed({}, { initScript: recordRejections });
    page.on('pageerror', (error) => errors.push(error.message));

    await waitForPlaying(page);
    expect(await titleOnScreen(page)).toBe(TITLES[0]);
    expect(await onScreen(page)).toMatchObject({ paused: false, muted: true });
    await waitWithoutGesture(page, () => !!document.querySelector('[aria-label="Unmute"]'));
    expect(await unmuteOnScreen(page)).toBe(1);
    expect(await hasBeenActivated(page)).toBe(false);

    await page.getByRole('button', { name: 'Unmute' }).click();
    await waitWithoutGesture(page, () =>
      [...document.querySelectorAll('video')].some((v) => !v.paused && !v.muted),
    );
    const first = await onScreen(page);
    expect(first).toMatchObject({ paused: false, muted: false });
    await waitForPlaying(page);
    expect(await unmuteOnScreen(page)).toBe(0);

    expect(await nextPage(page)).toBe(1);
    await waitForPlaying(page);
    expect(await titleOnScreen(page)).toBe(TITLES[1]);
    expect(await onScreen(page)).toMatchObject({ paused: false, muted: false });
    expect(await unmuteOnScreen(page)).toBe(0);

    expect(await rejections(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
