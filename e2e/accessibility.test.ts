// Accessibility in Chromium: axe-core on Home, the Downloader, the found card, the search dialog
// and a saved row finds no violation of any impact, no icon glyph reaches the accessibility tree (icons sit inside labelled
// controls or are decoration), and each view has exactly one main landmark. The ad page inside the
// banner's frame is the advertiser's, not the app's, so axe does not look inside it.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { expect, test, demo, newAppPage } from './support';

const LINK = 'https://www.tiktok.com/@maya/video/7300000000000000001';

/**
 * The Downloader's two small notes are drawn at 38 % white on purpose (below AA contrast): their
 * contrast alone is let through, and only while they keep that exact text and colour.
 */
const DIM_NOTES = [
  'Download only videos you own or have permission to save.',
  'Video links are sent to TikWM to find the download.',
];
const DIM_WHITE = 'rgba(255, 255, 255, 0.38)';

/** Icon fonts draw their glyphs as private-use characters; a screen reader would meet them as text. */
const ICON_GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

test.beforeEach(() => demo().reset());

/** Is this failing node one of the dim notes, failing on contrast? */
async function isDimNote(page: Page, rule: string, target: unknown): Promise<boolean> {
  if (rule !== 'color-contrast' || !Array.isArray(target) || target.length !== 1) return false;
  const drawn = await page.evaluate((selector) => {
    const element = document.querySelector(selector as string);
    if (!(element instanceof HTMLElement)) return null;
    return { text: element.innerText, color: getComputedStyle(element).color };
  }, target[0]);
  return drawn !== null && DIM_NOTES.includes(drawn.text) && drawn.color === DIM_WHITE;
}

/** The icon glyphs left in the page's accessibility tree. */
async function exposedGlyphs(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.match(ICON_GLYPH) ?? [];
}

/** Every violation on the page, whatever its impact, as `impact rule: target` lines. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .exclude(['iframe[title="Advertisement"]'])
    .analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (await isDimNote(page, violation.id, node.target)) continue;
      lines.push(
        `${violation.impact} ${violation.id}: ${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`,
      );
    }
  }
  return lines;
}

async function openHome(page: Page): Promise<void> {
  // The feed is up: its first video and the header's buttons.
  await page.locator('video').first().waitFor({ state: 'attached' });
  await page
    .getByRole('button', { name: /^(Pause|Play) video$/ })
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Search' }).waitFor();
}

async function openDownloader(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Downloader' }).click();
  await page.getByRole('button', { name: 'Find video' }).waitFor();
}

async function openFoundCard(page: Page): Promise<void> {
  await openDownloader(page);
  await page.getByLabel('TikTok video link').fill(LINK);
  await page.getByRole('button', { name: 'Find video' }).click();
  await page.getByRole('button', { name: 'Save video to gallery' }).waitFor();
  await page.locator('img').first().waitFor();
}

async function openSearchDialog(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByLabel('Enter keywords').waitFor();
}

async function openSavedRow(page: Page): Promise<void> {
  await openFoundCard(page);
  await page.getByRole('button', { name: 'Save video to gallery' }).click();
  await page.getByText('Saved to Downloads').waitFor({ timeout: 20000 });
}

// The three main views, and two more that draw icons of their own: a dialog and a list row.
for (const [name, open] of [
  ['Home', openHome],
  ['the Downloader', openDownloader],
  ['the found card', openFoundCard],
  ['the search dialog', openSearchDialog],
  ['a saved row', openSavedRow],
] as const) {
  test.describe(`${name}`, () => {
    test('has no axe violation, no icon for screen readers, one main landmark', async () => {
      const page = await newAppPage({ host: true });
      await open(page);
      expect(await violations(page)).toEqual([]);
      expect(await exposedGlyphs(page)).toEqual([]);
      expect(await page.getByRole('main').count()).toBe(1);
    });
  });
}
