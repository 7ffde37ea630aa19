// The feed behind the search dialog: the video on screen holds paused while the dialog is open,
// plays again when it closes without a search, and a search shows its results, playing.
import type { Page } from 'playwright-core';

import { expect, test, demo } from './support';
import { MUTED_PLAYBACK, openFeed, poll, waitForPlaying } from './support/feed-pager';

interface Playback {
  paused: boolean;
  time: number;
}

/**
 * The video on screen, read without handing the page a user gesture (Playwright's own evaluate
 * may), so that whatever plays has been started by the app under the browser's real policy.
 */
async function videoOnScreen(page: Page): Promise<Playback | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(() => {
        const scroller = [...document.querySelectorAll('div')].find((d) =>
          getComputedStyle(d).scrollSnapType.startsWith('y'));
        if (!scroller) return null;
        const box = scroller.getBoundingClientRect();
        const video = [...document.querySelectorAll('video')].find((v) => {
          const r = v.getBoundingClientRect();
          return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
        });
        return video ? { paused: video.paused, time: video.currentTime } : null;
      })()`,
      returnByValue: true,
      userGesture: false,
    });
    return result.value as Playback | null;
  } finally {
    await cdp.detach();
  }
}

/** The video on screen stays paused and its time stands still. */
async function expectHeldPaused(page: Page): Promise<void> {
  await poll(async () => (await videoOnScreen(page))?.paused, true);
  const before = (await videoOnScreen(page))!.time;
  await page.waitForTimeout(600);
  expect(await videoOnScreen(page)).toEqual({ paused: true, time: before });
}

/** The video on screen plays and its time moves on. */
async function expectPlaying(page: Page): Promise<void> {
  await poll(async () => (await videoOnScreen(page))?.paused, false);
  const before = (await videoOnScreen(page))!.time;
  await poll(async () => ((await videoOnScreen(page))?.time ?? 0) > before + 0.2, true);
}

async function openSearch(page: Page): Promise<void> {
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByText('Search TikTok').waitFor();
}

test.describe('the feed behind the search dialog', () => {
  for (const [name, close] of [
    ['Cancel', (page) => page.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap outside the dialog', (page) => page.mouse.click(20, 400)],
    [
      '"Search" with only spaces, then Cancel',
      async (page) => {
        await page.getByLabel('Enter keywords').fill('   ');
        await page.getByText('Search', { exact: true }).click();
        await page.waitForTimeout(300);
        expect(await page.getByText('Search TikTok').count()).toBe(1);
        await page.getByRole('button', { name: 'Cancel' }).click();
      },
    ],
  ] as [string, (page: Page) => Promise<void>][]) {
    test(`the video pauses while it is open; closed by ${name}, it plays again`, async () => {
      const { page } = await openFeed({}, { initScript: MUTED_PLAYBACK });
      await waitForPlaying(page);
      await openSearch(page);
      await expectHeldPaused(page);

      await close(page);
      await page.getByText('Search TikTok').waitFor({ state: 'detached' });
      await expectPlaying(page);
      expect(await demo().requests('/api/feed/search/')).toHaveLength(0);
    });
  }

  test('a video the user paused stays paused after the dialog closes', async () => {
    const { page, host } = await openFeed({}, { initScript: MUTED_PLAYBACK });
    await waitForPlaying(page);
    await page.getByRole('button', { name: 'Pause video' }).first().click();
    await expectHeldPaused(page);
    await openSearch(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Search TikTok').waitFor({ state: 'detached' });
    await expectHeldPaused(page);
    // Closing the dialog is no resume: the direct link is not opened.
    expect(await host.calls('lumo/smartlink', 'open')).toEqual([]);
  });

  test('a submitted search shows its results and their first video plays', async () => {
    const { page } = await openFeed({}, { initScript: MUTED_PLAYBACK });
    await waitForPlaying(page);
    await openSearch(page);
    await expectHeldPaused(page);
    await page.getByLabel('Enter keywords').fill('sunset');
    await page.getByText('Search', { exact: true }).click();
    await page.getByText('sunset', { exact: true }).waitFor();
    await page.getByText('sunset — result 1').first().waitFor();
    await expectPlaying(page);
  });
});
