// A creator name built to cover the video (a right-to-left override, line breaks and thousands
// of letters) is drawn on one line, inside the screen, ending in an ellipsis: on the feed page
// and on the Downloader's card.
import type { Page } from 'playwright-core';

import { expect, test, demo, newAppPage } from './support';

const LINK = 'https://www.tiktok.com/@maya/video/7300000000000000001';
const NICKNAME = `\u202eMaya${'\n'.repeat(60)}${'w'.repeat(20_000)}`;

test.beforeEach(() => demo().reset());

/** The box of the element whose text starts with "Maya", and whether its text is cut. */
async function creatorLine(page: Page) {
  // The feed keeps the pages around the one on screen mounted: the first is on screen.
  const line = page.getByText(/^Maya w+$/).first();
  await line.waitFor();
  const box = (await line.boundingBox())!;
  const cut = await line.evaluate((node) => {
    const style = getComputedStyle(node);
    return {
      ellipsis: style.textOverflow === 'ellipsis' || style.webkitLineClamp === '1',
      overflows: node.scrollWidth > node.clientWidth,
      lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5,
    };
  });
  return { box, ...cut };
}

async function expectOneCutLine(page: Page) {
  const { box, ellipsis, overflows, lineHeight } = await creatorLine(page);
  const width = page.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.height).toBeLessThan(2 * lineHeight);
  expect([ellipsis, overflows]).toEqual([true, true]);
}

test('on the feed page', async () => {
  const answer = await demo().fetchBytes('/api/feed/list?region=SA&count=10');
  const feed = JSON.parse(answer.body.toString('utf8'));
  for (const video of feed.data) video.author = { ...video.author, nickname: NICKNAME };
  await demo().reset();
  await demo().script('/api/feed/list', { body: feed, times: 1 });
  const page = await newAppPage({ host: true });
  await expectOneCutLine(page);
});

test("on the Downloader's card", async () => {
  const answer = await demo().fetchBytes(`/api/?url=${encodeURIComponent(LINK)}`);
  const resolved = JSON.parse(answer.body.toString('utf8'));
  resolved.data.author = { ...resolved.data.author, nickname: NICKNAME };
  await demo().reset();
  await demo().script('/api/', { body: resolved, times: 1 });
  const page = await newAppPage({ host: true });
  await page.getByRole('tab', { name: 'Downloader' }).click();
  await page.getByLabel('TikTok video link').fill(LINK);
  await page.getByRole('button', { name: 'Find video' }).click();
  await page.getByRole('button', { name: 'Save video to gallery' }).waitFor();
  await expectOneCutLine(page);
});
