// feed-memory: 300 page changes through a long feed in the web build (the feed answers come from
// a route of the browser with ever new videos, the media from the demo server); at the end, after
// a full collection, the <video> elements still alive and the growth of the JS heap.
import type { CDPSession, Page } from 'playwright-core';

import { mb, type Result } from '../lib/report';
import { openSite, PAGER, waitForPage } from './site';

const PAGE_CHANGES = 300;

/** A feed batch of ten videos never shown before, TikWM-shaped, pointing at the demo's media. */
function feedBatch(origin: string, first: number): string {
  const data = Array.from({ length: 10 }, (_, k) => {
    const n = first + k;
    const clip = `clip${(n % 5) + 1}`;
    return {
      video_id: (7400000000000000000n + BigInt(n)).toString(),
      title: `Bench video ${n}`,
      cover: `${origin}/media/${clip}.jpg`,
      play: `${origin}/media/${clip}.mp4`,
      hdplay: `${origin}/media/${clip}.mp4`,
      author: { nickname: `Creator ${n % 7}` },
    };
  });
  return JSON.stringify({ code: 0, msg: 'success', data });
}

/** The <video> elements in the page, and the one on screen playing. */
const VIDEOS = `(() => {
  const s = ${PAGER};
  const box = s ? s.getBoundingClientRect() : null;
  const all = [...document.querySelectorAll('video')];
  const onScreen = all.find((v) => {
    const r = v.getBoundingClientRect();
    return box && r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
  });
  return { count: all.length, playing: !!onScreen && !onScreen.paused && onScreen.currentTime > 0 };
})()`;

async function collectedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** HTMLVideoElement objects alive in the page's heap, in the document or not. */
async function liveVideoObjects(cdp: CDPSession): Promise<number> {
  // Everything the inspector hands out here is released again: it would keep the elements alive.
  const objectGroup = 'bench-video-count';
  try {
    const proto = await cdp.send('Runtime.evaluate', {
      expression: 'HTMLVideoElement.prototype',
      objectGroup,
    });
    const found = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId!,
      objectGroup,
    });
    const length = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
      objectGroup,
    });
    return length.result.value as number;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}

async function waitPlaying(page: Page, timeout: number): Promise<boolean> {
  try {
    await page.waitForFunction(`${VIDEOS}.playing`, undefined, { timeout, polling: 20 });
    return true;
  } catch {
    return false;
  }
}

export async function feedMemory(): Promise<Result> {
  const site = await openSite();
  try {
    const context = await site.context();
    let served = 0;
    await context.route('**/api/feed/list*', async (route) => {
      const body = feedBatch(site.origin, served);
      served += 10;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body,
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${site.origin}/`);
    await waitForPage(page, 0);
    if (!(await waitPlaying(page, 20000))) throw new Error('the first video never played');
    const baseHeap = await collectedHeap(cdp);
    const baseVideos = await liveVideoObjects(cdp);

    let most = 0;
    let late = 0;
    const trace: { page: number; domVideos: number; liveVideos: number; heap: number }[] = [];
    for (let i = 1; i <= PAGE_CHANGES; i++) {
      await page.evaluate(`(() => { const s = ${PAGER}; s.scrollTop = ${i} * s.clientHeight; })()`);
      await waitForPage(page, i);
      if (!(await waitPlaying(page, 3000))) late++;
      const { count } = (await page.evaluate(VIDEOS)) as { count: number };
      most = Math.max(most, count);
      if (i % 50 === 0) {
        const liveVideos = await liveVideoObjects(cdp);
        const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        trace.push({ page: i, domVideos: count, liveVideos, heap });
      }
    }
    await page.waitForTimeout(1000);
    const endHeap = await collectedHeap(cdp);
    const endVideos = await liveVideoObjects(cdp);
    const inDom = ((await page.evaluate(VIDEOS)) as { count: number }).count;
    const growth = endHeap - baseHeap;
    return {
      name: 'feed-memory',
      lines: [
        `${PAGE_CHANGES} page changes (${served} videos served, ${late} not playing within 3 s ` +
          `of their page change): at most ${most} <video> in the document at any page`,
        `after a full collection: ${endVideos} HTMLVideoElement objects alive (${inDom} in the ` +
          `document; ${baseVideos} at the start)`,
        `JS heap after a full collection: ${mb(baseHeap)} at the start, ${mb(endHeap)} at the ` +
          `end: growth ${mb(growth)}`,
      ],
      checks: [
        { what: 'live <video> elements at the end', value: endVideos, limit: 3, unit: '' },
        { what: 'most <video> in the document', value: most, limit: 3, unit: '' },
        { what: 'JS heap growth', value: growth / 2 ** 20, limit: 20, unit: 'MB' },
      ],
      data: { baseHeap, endHeap, baseVideos, endVideos, inDom, most, late, served, trace },
    };
  } finally {
    await site.close();
  }
}
