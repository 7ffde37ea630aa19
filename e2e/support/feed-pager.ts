// The feed's vertical pager as the browser tests see it: the page it rests on, what is drawn
// inside it, its videos, and ways to move it.
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';

import { FEED_CATALOGUE } from '../../demo/lib/catalogue';
import { newAppPage, type AppPageOptions } from './browser';
import { demo } from './demo-client';
import { FakeHost, type FakeHostConfig } from './fake-host';
import { evaluateWithoutGesture, waitWithoutGesture } from './no-gesture';

export const TITLES = FEED_CATALOGUE.map((entry) => entry.title).filter((title) => title !== '');

export interface PagerView {
  /** The page the pager rests on (scroll offset over page height). */
  index: number;
  settled: boolean;
  /** Texts drawn wholly inside the pager's viewport. */
  texts: string[];
  videos: { paused: boolean; time: number; muted: boolean; onScreen: boolean; above: boolean }[];
}

/** What the pager shows right now (read without a gesture: the page keeps its autoplay limits). */
export function pagerView(page: Page): Promise<PagerView> {
  return evaluateWithoutGesture(page, () => {
    const scroller = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).scrollSnapType.startsWith('y'),
    );
    if (!scroller) return { index: -1, settled: false, texts: [], videos: [] };
    const box = scroller.getBoundingClientRect();
    const inside = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
    };
    const offset = scroller.scrollTop / scroller.clientHeight;
    return {
      index: Math.round(offset),
      settled: Math.abs(offset - Math.round(offset)) < 0.01,
      texts: [...document.querySelectorAll('[dir="auto"]')]
        .filter(inside)
        .map((el) => el.textContent ?? ''),
      videos: [...document.querySelectorAll('video')].map((v) => ({
        paused: v.paused,
        time: v.currentTime,
        muted: v.muted,
        onScreen: inside(v),
        above: v.getBoundingClientRect().bottom <= box.top + 1,
      })),
    };
  });
}

/** The feed title on screen (titles are unique in the demo catalogue). */
export async function titleOnScreen(page: Page): Promise<string | undefined> {
  const { texts } = await pagerView(page);
  return TITLES.find((title) => texts.includes(title));
}

export async function waitForPage(page: Page, index: number): Promise<void> {
  await waitWithoutGesture(
    page,
    (wanted: number) => {
      const scroller = [...document.querySelectorAll('div')].find((d) =>
        getComputedStyle(d).scrollSnapType.startsWith('y'),
      );
      if (!scroller || scroller.clientHeight === 0) return false;
      return Math.abs(scroller.scrollTop - wanted * scroller.clientHeight) < 1;
    },
    index,
  );
}

/** Waits until the video on screen plays and its time moves on. */
export async function waitForPlaying(page: Page): Promise<void> {
  const start = (await pagerView(page)).videos.find((v) => v.onScreen)?.time ?? 0;
  await waitWithoutGesture(
    page,
    (from: number) => {
      const scroller = [...document.querySelectorAll('div')].find((d) =>
        getComputedStyle(d).scrollSnapType.startsWith('y'),
      );
      if (!scroller) return false;
      const box = scroller.getBoundingClientRect();
      return [...document.querySelectorAll('video')].some((v) => {
        const r = v.getBoundingClientRect();
        return (
          r.top >= box.top - 1 &&
          r.bottom <= box.bottom + 1 &&
          !v.paused &&
          v.currentTime > from + 0.25
        );
      });
    },
    start,
  );
}

/** Asks `read` again until it gives `wanted` (compared as JSON); fails with the last value. */
export async function poll<T>(read: () => Promise<T>, wanted: T, timeout = 10000): Promise<void> {
  const until = Date.now() + timeout;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(wanted) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  expect(last as unknown).toEqual(wanted);
}

export async function waitForPausedOnScreen(page: Page): Promise<void> {
  await poll(async () => (await pagerView(page)).videos.find((v) => v.onScreen)?.paused, true);
}

export async function focusPager(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scroller = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).scrollSnapType.startsWith('y'),
    ) as HTMLElement;
    scroller.tabIndex = -1;
    scroller.focus();
  });
}

/** One page up by the keyboard, waiting until it settled there. */
export async function previousPage(page: Page): Promise<number> {
  const { index } = await pagerView(page);
  await focusPager(page);
  await page.keyboard.press('PageUp');
  await waitForPage(page, index - 1);
  return index - 1;
}

/** One page down by the keyboard (or the mouse wheel), waiting until it settled there. */
export async function nextPage(page: Page, by: 'key' | 'wheel' = 'key'): Promise<number> {
  const { index } = await pagerView(page);
  if (by === 'wheel') {
    // A wheel gives the page no user activation; nor does reading where to turn it.
    const { top, height } = await evaluateWithoutGesture(page, () => {
      const scroller = [...document.querySelectorAll('div')].find((d) =>
        getComputedStyle(d).scrollSnapType.startsWith('y'),
      )!;
      return { top: scroller.getBoundingClientRect().top, height: scroller.clientHeight };
    });
    await page.mouse.move(195, top + 100);
    await page.mouse.wheel(0, height);
  } else {
    await focusPager(page);
    await page.keyboard.press('PageDown');
  }
  await waitForPage(page, index + 1);
  return index + 1;
}

/** Jumps straight to a page, as a long fling would. */
export async function jumpTo(page: Page, index: number): Promise<void> {
  await evaluateWithoutGesture(
    page,
    (wanted: number) => {
      const scroller = [...document.querySelectorAll('div')].find((d) =>
        getComputedStyle(d).scrollSnapType.startsWith('y'),
      )!;
      scroller.scrollTop = wanted * scroller.clientHeight;
    },
    index,
  );
  await waitForPage(page, index);
}

/**
 * An init script that starts every video muted, as a browser allows without a user gesture: a
 * test that needs playing videos then does not depend on the browser's autoplay policy.
 */
export const MUTED_PLAYBACK = `(() => {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.muted = true;
    return play.call(this);
  };
})()`;

/** The pager's scroll offset and page height, in CSS pixels. */
export function pagerOffset(page: Page): Promise<{ top: number; height: number }> {
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).scrollSnapType.startsWith('y'),
    )!;
    return { top: scroller.scrollTop, height: scroller.getBoundingClientRect().height };
  });
}

/** Waits until the pager has stopped moving and rests on a whole page; gives that page. */
export async function restingPage(page: Page): Promise<number> {
  let last = -1;
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(200);
    const { top, height } = await pagerOffset(page);
    if (top === last && top % height === 0) return top / height;
    last = top;
  }
  const { top, height } = await pagerOffset(page);
  throw new Error(`the pager did not come to rest on a whole page (at ${top / height})`);
}

/** Opens the app on a fresh demo feed and waits until its first page rests on screen. */
export async function openFeed(
  host: FakeHostConfig = {},
  options: Pick<AppPageOptions, 'initScript' | 'contextOptions'> = {},
): Promise<{ page: Page; host: FakeHost }> {
  await demo().reset();
  const page = await newAppPage({ host, ...options });
  // Not a locator: those act as a user, and the first video must start as it would for one.
  await waitWithoutGesture(
    page,
    (title: string) => document.body.innerText.includes(title),
    TITLES[0],
    { timeout: 20000 },
  );
  await waitForPage(page, 0);
  return { page, host: new FakeHost(page) };
}

/** Makes the page hidden or visible as the app sees it (headless Chromium never hides one). */
export function setVisibility(page: Page, hidden: boolean): Promise<void> {
  return evaluateWithoutGesture(page, hideOrShow, hidden);
}

/** Runs in the page: overrides what react-native-web's AppState reads, then tells it. */
export function hideOrShow(isHidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (isHidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
  document.dispatchEvent(new Event('visibilitychange'));
}
