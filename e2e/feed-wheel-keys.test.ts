// Paging the Home tab with a desktop's pointers and keys: every wheel gesture, whatever its size,
// moves exactly one page; the keys move one page per press or to either end; whatever the mix,
// the pager comes to rest on a whole page whose video plays.
import type { Page } from 'playwright-core';

import { expect, test } from './support';
import {
  MUTED_PLAYBACK,
  openFeed,
  pagerOffset,
  restingPage,
  titleOnScreen,
  TITLES,
  waitForPlaying,
} from './support/feed-pager';

type Gesture = { steps: number; px: number; gapMs: number };

/** Trackpad: a burst of small steps at the display's rate. */
const trackpad = (direction: 1 | -1): Gesture => ({ steps: 12, px: 8 * direction, gapMs: 16 });
/** A mouse wheel's notch: one event. */
const notch = (direction: 1 | -1): Gesture => ({ steps: 1, px: 100 * direction, gapMs: 0 });
/** One big event, as a fast spin of a free-running wheel gives. */
const spin = (direction: 1 | -1): Gesture => ({ steps: 1, px: 2000 * direction, gapMs: 0 });

async function wheel(page: Page, { steps, px, gapMs }: Gesture): Promise<void> {
  await page.mouse.move(195, 450);
  for (let step = 0; step < steps; step++) {
    if (step > 0) await page.waitForTimeout(gapMs);
    await page.mouse.wheel(0, px);
  }
}

async function openMutedFeed(): Promise<Page> {
  const { page } = await openFeed({}, { initScript: MUTED_PLAYBACK });
  await waitForPlaying(page);
  return page;
}

test.describe('the mouse wheel and the trackpad', () => {
  test('each gesture moves exactly one page in its direction, whatever its size', async () => {
    const page = await openMutedFeed();
    const gestures: [string, Gesture, number][] = [
      ['trackpad burst down', trackpad(1), 1],
      ['wheel notch down', notch(1), 2],
      ['one 2000 px event down', spin(1), 3],
      ['trackpad burst up', trackpad(-1), 2],
      ['wheel notch up', notch(-1), 1],
      ['one 2000 px event up', spin(-1), 0],
      ['wheel notch up on the first page', notch(-1), 0],
    ];
    for (const [name, gesture, expected] of gestures) {
      await wheel(page, gesture);
      expect([name, await restingPage(page)]).toEqual([name, expected]);
      expect([name, await titleOnScreen(page)]).toEqual([name, TITLES[expected]]);
    }
    await waitForPlaying(page);
  });

  test('a trackpad swipe with a long tail of momentum is still one page; a pause starts the next', async () => {
    const page = await openMutedFeed();
    // 50 events over about a second, the steps shrinking as the momentum dies down.
    await page.mouse.move(195, 450);
    for (let step = 0; step < 50; step++) {
      await page.mouse.wheel(0, Math.max(1, Math.round(60 * 0.92 ** step)));
      await page.waitForTimeout(16);
    }
    expect(await restingPage(page)).toBe(1);
    await wheel(page, trackpad(1));
    expect(await restingPage(page)).toBe(2);
    await waitForPlaying(page);
    expect(await titleOnScreen(page)).toBe(TITLES[2]);
  });
});

test.describe('the keys', () => {
  test('with nothing focused, each press moves one page and Home and End go to either end', async () => {
    const page = await openMutedFeed();
    const presses: [string, number][] = [
      ['PageDown', 1],
      ['ArrowDown', 2],
      ['Space', 3],
      ['PageUp', 2],
      ['ArrowUp', 1],
      ['Shift+Space', 0],
      ['ArrowUp', 0],
      // The first batch's ten videos, then the page that loads more.
      ['End', 10],
      ['Home', 0],
    ];
    for (const [key, expected] of presses) {
      await page.keyboard.press(key);
      expect([key, await restingPage(page)]).toEqual([key, expected]);
    }
    await waitForPlaying(page);
    expect(await titleOnScreen(page)).toBe(TITLES[0]);
  });

  test('on a focused video Space pauses and resumes it, and the arrows still page', async () => {
    const page = await openMutedFeed();
    // A click pauses the video and leaves its tap area focused.
    await page.getByRole('button', { name: 'Pause video' }).first().click();
    await page.getByRole('button', { name: 'Play video' }).waitFor();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Pause video' }).first().waitFor();
    await waitForPlaying(page);
    expect(await restingPage(page)).toBe(0);
    await page.keyboard.press('ArrowDown');
    expect(await restingPage(page)).toBe(1);
    await waitForPlaying(page);
    expect(await titleOnScreen(page)).toBe(TITLES[1]);
  });

  test('a quick mix of keys and wheel gestures comes to rest on a whole page that plays', async () => {
    const page = await openMutedFeed();
    await page.keyboard.press('End');
    await page.keyboard.press('Home');
    expect(await restingPage(page)).toBe(0);
    await page.keyboard.press('PageDown');
    await wheel(page, trackpad(1));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    await wheel(page, notch(-1));
    await page.keyboard.press('Home');
    await page.keyboard.press('PageDown');
    const resting = await restingPage(page);
    expect(resting).toBe(1);
    const { top, height } = await pagerOffset(page);
    expect(top % height).toBe(0);
    await waitForPlaying(page);
    expect(await titleOnScreen(page)).toBe(TITLES[1]);
  });
});
