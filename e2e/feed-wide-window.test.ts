// The Home tab in windows of other shapes: the video keeps its aspect ratio, centred, and the
// caption and side buttons sit in a column around it rather than at the window's far edges;
// no control covers another.
import type { Page } from 'playwright-core';

import { expect, test } from './support';
import { FEED_CATALOGUE } from '../demo/lib/catalogue';
import { openFeed } from './support/feed-pager';

interface Box {
  name: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The pager, the video on its first page, and every control drawn over that page. */
function firstPageBoxes(page: Page) {
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).scrollSnapType.startsWith('y'),
    )!;
    const pager = scroller.getBoundingClientRect();
    const box = (name: string, el: Element) => {
      const r = el.getBoundingClientRect();
      return { name, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const onPage = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > pager.top && r.top < pager.bottom;
    };
    const video = [...document.querySelectorAll('video')].find(onPage)!;
    const buttons = [...document.querySelectorAll('[role="button"]')]
      .filter(onPage)
      .filter((el) => !/^(Pause|Play) video$/.test(el.getAttribute('aria-label') ?? ''))
      .map((el) => box(`button ${el.getAttribute('aria-label') ?? el.textContent}`, el));
    // Texts of their own (not the icons inside buttons).
    const texts = [...document.querySelectorAll('[dir="auto"]')]
      .filter(onPage)
      .filter((el) => !el.closest('[role="button"]') && (el.textContent ?? '').trim() !== '')
      .filter((el) => /[A-Za-z]/.test(el.textContent ?? ''))
      .map((el) => box(`text ${el.textContent}`, el));
    return {
      pager: box('pager', scroller),
      video: box('video', video),
      controls: [...buttons, ...texts],
    };
  });
}

const intersect = (a: Box, b: Box) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;

test.describe('the feed in windows of any shape', () => {
  for (const [name, viewport, column] of [
    // A desktop window: the column is the video itself.
    ['a desktop window, 1280×800', { width: 1280, height: 800 }, 'video'],
    // A phone on its side: the video is very narrow, the column as wide as its controls need.
    ['a phone on its side, 915×412', { width: 915, height: 412 }, 440],
    // Upright, the controls span the page as before.
    ['a phone, 390×844', { width: 390, height: 844 }, 'page'],
  ] as const) {
    test(`${name}: the caption and side buttons lie in the video’s column and nothing overlaps`, async () => {
      const { page } = await openFeed({}, { contextOptions: { viewport } });
      // The video's own size is known once it has its first data.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('video')].some((v) => v.readyState >= 1 && v.videoWidth > 0),
      );
      await page.getByRole('button', { name: 'Download video' }).first().waitFor();
      await page.waitForTimeout(300);
      const { pager, video, controls } = await firstPageBoxes(page);

      // The video keeps its aspect ratio (the demo's are 9:16) and is centred.
      const videoWidth = video.right - video.left;
      const videoHeight = video.bottom - video.top;
      expect(Math.abs(videoWidth / videoHeight - 9 / 16)).toBeLessThan(0.01);
      const centre = (video.left + video.right) / 2;
      expect(Math.abs(centre - (pager.left + pager.right) / 2)).toBeLessThan(1);

      const width =
        column === 'video' ? videoWidth : column === 'page' ? pager.right - pager.left : column;
      const [left, right] = [centre - width / 2, centre + width / 2];
      const named = (name: string) => controls.find((c) => c.name === name)!;
      const videoControls = [
        named('button Like'),
        named('button Comment'),
        named('button Save'),
        named('button Download video'),
        named(`text ${FEED_CATALOGUE[0].nickname}`),
        named(`text ${FEED_CATALOGUE[0].title}`),
        named('text Swipe up for more'),
      ];
      expect(videoControls.every((c) => c !== undefined)).toBe(true);
      for (const control of videoControls) {
        expect([control.name, control.left >= left - 0.5, control.right <= right + 0.5]).toEqual([
          control.name,
          true,
          true,
        ]);
      }

      const overlaps: string[] = [];
      for (const [i, a] of controls.entries()) {
        // Everything sits on the page, not over the banner or the navigation bar.
        if (a.top < pager.top - 0.5 || a.bottom > pager.bottom + 0.5)
          overlaps.push(`${a.name} off the page`);
        for (const b of controls.slice(i + 1))
          if (intersect(a, b)) overlaps.push(`${a.name} / ${b.name}`);
      }
      expect(overlaps).toEqual([]);
    });
  }
});
