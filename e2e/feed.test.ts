// The Home tab in Chromium against the demo service: playback, paging, loading more, search,
// failures, the page's visibility, the direct link before a resume, and the download hand-off.
import type { Page } from 'playwright-core';

import { expect, test, demo, demoOrigin, eventually, newAppPage } from './support';
import {
  jumpTo,
  nextPage,
  openFeed,
  pagerView,
  poll,
  previousPage,
  setVisibility,
  titleOnScreen,
  TITLES,
  waitForPage,
  waitForPausedOnScreen,
  waitForPlaying,
} from './support/feed-pager';

const feedRequests = async () => (await demo().requests('/api/feed/list')).length;

test.describe('feed playback and paging', () => {
  test('the first video plays while its neighbour holds paused', async () => {
    const { page } = await openFeed();
    await waitForPlaying(page);
    expect(await titleOnScreen(page)).toBe(TITLES[0]);
    const { videos } = await pagerView(page);
    const neighbours = videos.filter((v) => !v.onScreen);
    expect(neighbours.length).toBeGreaterThan(0);
    expect(neighbours.every((v) => v.paused)).toBe(true);
  });

  test('wheel and keyboard paging play the next video and pause the previous one', async () => {
    const { page } = await openFeed();
    await waitForPlaying(page);
    for (const [by, index] of [
      ['wheel', 1],
      ['key', 2],
    ] as const) {
      expect(await nextPage(page, by)).toBe(index);
      await waitForPlaying(page);
      expect(await titleOnScreen(page)).toBe(TITLES[index]);
      const { videos } = await pagerView(page);
      const previous = videos.filter((v) => v.above);
      expect(previous.length).toBe(1);
      expect(previous[0].paused).toBe(true);
    }
  });

  test('the end of the list loads more, appends only new videos, then reports a batch of repeats', async () => {
    const { page } = await openFeed();
    // The next batch overlaps the first one by five videos: only five are new.
    await demo().feed({ position: 5 });
    const seen: string[] = [(await titleOnScreen(page))!];
    while (seen.length < 15) {
      await nextPage(page);
      if (seen.length === 10) await demo().feed({ mode: 'repeat' });
      seen.push((await titleOnScreen(page)) ?? '');
    }
    expect(seen).toEqual(TITLES.slice(0, 15));

    await nextPage(page);
    await page.getByText('No new videos in this batch. Tap to load more.').waitFor();
    expect(await feedRequests()).toBe(3);
    expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(1);
  });

  test('after 30 page changes no more than three <video> elements exist', async () => {
    const { page } = await openFeed();
    let most = 0;
    // 20 down (two more batches land on the way) and 10 back up.
    for (let i = 0; i < 30; i++) {
      await (i < 20 ? nextPage(page) : previousPage(page));
      most = Math.max(most, (await pagerView(page)).videos.length);
      expect(most).toBeLessThanOrEqual(3);
    }
    expect((await pagerView(page)).index).toBe(10);
    await waitForPlaying(page);
    expect(await page.locator('video').count()).toBeLessThanOrEqual(3);
  });
});

test.describe('feed search', () => {
  test('searches the trimmed keywords, shows them, and reaches the end of the results', async () => {
    const { page } = await openFeed();
    await page.getByLabel('Search', { exact: true }).click();
    await page.getByText('Search TikTok').waitFor();
    const field = page.getByLabel('Enter keywords');
    await field.fill('   funny cats  ');
    await field.press('Enter');

    await page.getByText('funny cats', { exact: true }).waitFor();
    await page.getByLabel('Back to For You').waitFor();
    expect(await page.getByText('Search TikTok').count()).toBe(0);
    await waitForPage(page, 0);
    const first = await demo().requests('/api/feed/search/');
    expect(first.map((r) => r.query)).toEqual(['keywords=funny+cats&count=20&cursor=0&hd=1']);

    // The trailing page after 20 results asks for the rest; the second page is the last one.
    await jumpTo(page, 20);
    await poll(
      async () => (await demo().requests('/api/feed/search/')).map((r) => r.query),
      ['keywords=funny+cats&count=20&cursor=0&hd=1', 'keywords=funny+cats&count=20&cursor=20&hd=1'],
    );
    await jumpTo(page, 30);
    await page.getByText('No more search results.').waitFor();
    expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
    expect(await demo().requests('/api/feed/search/')).toHaveLength(2);
  });

  test('a failed refresh shows its message and "Try again" brings the feed back', async () => {
    const { page } = await openFeed();
    await demo().script('/api/feed/list', { status: 500, times: 1 });
    await page.getByLabel('Refresh feed').click();
    await page.getByText('Unable to load videos. Check your connection and try again.').waitFor();

    await demo().script('/api/feed/list', { body: { code: -1, msg: 'busy' }, times: 1 });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('The feed is unavailable. Please try again.').waitFor();

    await demo().feed({ position: 0 });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText(TITLES[0]).first().waitFor();
    await waitForPlaying(page);
  });
});

test.describe('feed and the outside world', () => {
  test('the page going hidden pauses the video and coming back resumes it', async () => {
    const { page } = await openFeed();
    await waitForPlaying(page);
    await setVisibility(page, true);
    await waitForPausedOnScreen(page);
    await setVisibility(page, false);
    await waitForPlaying(page);
  });

  test('a tap pauses; the next tap opens the direct link once and plays only after the host answered', async () => {
    const { page, host } = await openFeed({
      replies: { 'lumo/smartlink': { open: { hold: true } } },
    });
    await waitForPlaying(page);
    await page.getByRole('button', { name: 'Pause video' }).first().click();
    await waitForPausedOnScreen(page);
    expect(await host.calls('lumo/smartlink', 'open')).toEqual([]);

    await page.getByRole('button', { name: 'Play video' }).click();
    const calls = await host.waitForCalls('lumo/smartlink', 'open');
    expect(calls.map((c) => c.argument)).toEqual([`${demoOrigin()}/ad`]);
    await page.waitForTimeout(500);
    expect((await pagerView(page)).videos.find((v) => v.onScreen)?.paused).toBe(true);

    expect(await host.release('lumo/smartlink', 'open', { result: null })).toBe(true);
    await waitForPlaying(page);
    expect(await host.calls('lumo/smartlink', 'open')).toHaveLength(1);
  });

  test('the download button hands exactly the video on screen to the Downloader', async () => {
    const { page } = await openFeed();
    await nextPage(page);
    await nextPage(page);
    expect(await titleOnScreen(page)).toBe(TITLES[2]);
    const pager = await page.evaluate(() => {
      const r = [...document.querySelectorAll('div')]
        .find((d) => getComputedStyle(d).scrollSnapType.startsWith('y'))!
        .getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    const buttons = page.getByRole('button', { name: 'Download video' });
    const count = await buttons.count();
    let clicked = false;
    for (let i = 0; i < count && !clicked; i++) {
      const box = await buttons.nth(i).boundingBox();
      if (box && box.y >= pager.top && box.y + box.height <= pager.bottom) {
        await buttons.nth(i).click();
        clicked = true;
      }
    }
    expect(clicked).toBe(true);
    await page.getByText(TITLES[2]).first().waitFor();
    expect(await page.getByText(TITLES[1]).count()).toBe(0);
    expect(await page.getByText(TITLES[3]).count()).toBe(0);
    // The feed is gone with its players.
    await poll(() => page.locator('video').count(), 0);
  });
});

/** The page's box of the first element whose own text is `text`. */
function boxOfText(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const el = [...document.querySelectorAll('[dir="auto"]')].find((e) => e.textContent === wanted);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    const h = el as HTMLElement;
    return {
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
      cut: h.scrollWidth > h.clientWidth + 1,
    };
  }, text);
}

test.describe('feed layout', () => {
  test('on a narrow phone the For You title shrinks whole, clear of the buttons', async () => {
    await demo().reset();
    const page = await newAppPage({
      host: true,
      contextOptions: { viewport: { width: 360, height: 640 } },
    });
    await page.getByLabel('Search', { exact: true }).waitFor();
    await eventually(async () => {
      const search = (await page.getByLabel('Search', { exact: true }).boundingBox())!;
      const labels = await Promise.all(
        ['STEM', 'Following', 'For You'].map((t) => boxOfText(page, t)),
      );
      for (const label of labels) {
        // Every label is drawn whole (no ellipsis) and in order, left of the search button.
        expect(label).not.toBeNull();
        expect(label!.cut).toBe(false);
        expect(label!.left).toBeGreaterThanOrEqual(19);
        expect(label!.right).toBeLessThanOrEqual(search.x);
      }
      expect(labels[0]!.right).toBeLessThan(labels[1]!.left);
      expect(labels[1]!.right).toBeLessThan(labels[2]!.left);
    }, 5000);
  });

  test('the playback error reads clear of the side buttons', async () => {
    await demo().reset();
    const answer = await demo().fetchBytes('/api/feed/list?region=SA&count=3');
    const feed = JSON.parse(answer.body.toString('utf8'));
    for (const video of feed.data) {
      video.play = video.hdplay = video.wmplay = `${demoOrigin()}/media/missing.mp4`;
    }
    await demo().reset();
    await demo().script('/api/feed/list', { body: feed, times: 1 });
    const page = await newAppPage({ host: true });
    const message = 'Unable to play this video. Swipe for the next one.';
    await page.getByText(message).first().waitFor();
    await eventually(async () => {
      const text = (await boxOfText(page, message))!;
      const like = (await page.getByRole('button', { name: 'Like' }).first().boundingBox())!;
      // Centred on the page, at least 28 from its edges, and not under the side column.
      expect(text.left).toBeGreaterThanOrEqual(28);
      expect(Math.abs(text.left + text.right - 390)).toBeLessThan(2);
      expect(text.right).toBeLessThanOrEqual(like.x);
    }, 5000);
  });
});

test.describe('search dialog', () => {
  test('Escape dismisses it without a search', async () => {
    const { page } = await openFeed();
    await page.getByLabel('Search', { exact: true }).click();
    await page.getByLabel('Enter keywords').fill('cats');
    await page.keyboard.press('Escape');
    await page.getByText('Search TikTok').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await demo().requests('/api/feed/search/')).toHaveLength(0);
    expect(await page.getByLabel('Back to For You').count()).toBe(0);
  });

  test('on a wide screen it is at most 560 wide and centred', async () => {
    await demo().reset();
    const page = await newAppPage({
      host: true,
      contextOptions: { viewport: { width: 1280, height: 800 } },
    });
    await page.getByLabel('Search', { exact: true }).click();
    await page.getByText('Search TikTok').waitFor();
    // The dialog's surface: the nearest box around its title that has a colour of its own.
    const box = await page.evaluate(() => {
      let el = [...document.querySelectorAll('[role="heading"]')].find(
        (e) => e.textContent === 'Search TikTok',
      )?.parentElement;
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') {
        el = el.parentElement;
      }
      const r = el!.getBoundingClientRect();
      return { x: r.x, width: r.width };
    });
    expect(box.width).toBeLessThanOrEqual(560);
    expect(box.width).toBeGreaterThanOrEqual(280);
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
  });
});
