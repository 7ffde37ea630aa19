// The web build by keyboard and screen reader, and at small phone sizes: Enter finds, focus follows
// what appeared, messages and notices land in live regions that were already in the page, the tabs
// say which one is selected, a saved row and each side button of a video are one named tab stop,
// each view has one top heading; the found card's save button is scrolled into sight, the link
// field stands clear of the tab bar and the save notice clear of the newest row; a running Find can
// be cancelled.
import type { Locator, Page } from 'playwright-core';

import { expect, test, demo, eventually, newAppPage, waitWithoutGesture } from './support';

const LINK = 'https://www.tiktok.com/@maya/video/7300000000000000001';
const SAVED_NOTICE = 'Saved to Downloads';
const BAD_LINK_MESSAGE = 'Paste a valid TikTok video link.';

test.beforeEach(() => demo().reset());

async function openDownloader(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Downloader' }).click();
  await page.getByRole('button', { name: 'Find video' }).waitFor();
}

const linkField = (page: Page) => page.getByLabel('TikTok video link');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save video to gallery' });

/** The found video's title as the demo answers it. */
async function titleOf(link: string): Promise<string> {
  const answer = await demo().fetchBytes(`/api/?url=${encodeURIComponent(link)}`);
  return JSON.parse(answer.body.toString('utf8')).data.title as string;
}

/** The focused element's own text, or null when the page itself has focus. */
function focusedText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? active.innerText : null;
  });
}

/**
 * Marks the page's live regions as they stand now, so that a test can later ask whether a text
 * arrived in one of those (a region that arrives together with its text is not announced).
 */
async function markLiveRegions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const region of document.querySelectorAll(
      '[aria-live="polite"], [aria-live="assertive"]',
    )) {
      region.setAttribute('data-test-region-before', '');
    }
  });
}

/** Whether `text` now stands inside a live region marked before. */
function announcedInMarkedRegion(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (wanted) =>
      [...document.querySelectorAll('[data-test-region-before]')].some(
        (region) =>
          (region as HTMLElement).innerText.includes(wanted) &&
          region.getAttribute('aria-live') !== 'off',
      ),
    text,
  );
}

/** The element's box, or a failure naming it when it is not drawn. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator} is not drawn`);
  return found;
}

/** Whether the element is what a pointer at its centre would meet (nothing drawn over it). */
function uncoveredAtCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (element === hit || element.contains(hit));
  });
}

/** The box of the drawn surface around a text: its nearest ancestor with a background. */
function surfaceBox(text: Locator) {
  return text.evaluate((element) => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const fill = getComputedStyle(at).backgroundColor;
      if (fill !== 'transparent' && fill !== 'rgba(0, 0, 0, 0)') {
        const r = at.getBoundingClientRect();
        return { y: r.top, height: r.height };
      }
    }
    throw new Error('no surface around the text');
  });
}

test.describe('by keyboard and screen reader', () => {
  test('Enter in the link field finds the video and focus moves to the card title', async () => {
    const page = await newAppPage({ host: true });
    await openDownloader(page);
    const title = await titleOf(LINK);
    await linkField(page).fill(LINK);
    await linkField(page).press('Enter');
    await saveButton(page).waitFor();
    await page.waitForFunction(
      (wanted) => (document.activeElement as HTMLElement | null)?.innerText === wanted,
      title,
    );
    expect(await focusedText(page)).toBe(title);
  });

  test('a failed Find puts focus on its message, which arrives in a live region', async () => {
    const page = await newAppPage({ host: true });
    await openDownloader(page);
    await markLiveRegions(page);
    await linkField(page).fill('not a link');
    await linkField(page).press('Enter');
    await page.getByText(BAD_LINK_MESSAGE).waitFor();
    await page.waitForFunction(
      (wanted) => (document.activeElement as HTMLElement | null)?.innerText === wanted,
      BAD_LINK_MESSAGE,
    );
    expect(await announcedInMarkedRegion(page, BAD_LINK_MESSAGE)).toBe(true);
  });

  test('the save notice arrives in a live region', async () => {
    const page = await newAppPage({ host: true });
    await openDownloader(page);
    await linkField(page).fill(LINK);
    await page.getByRole('button', { name: 'Find video' }).click();
    await markLiveRegions(page);
    await saveButton(page).click();
    await page.getByText(SAVED_NOTICE).waitFor({ timeout: 20000 });
    expect(await announcedInMarkedRegion(page, SAVED_NOTICE)).toBe(true);
  });

  test('the tabs say which one is selected', async () => {
    const page = await newAppPage({ host: true });
    const home = page.getByRole('tab', { name: 'Home' });
    const downloader = page.getByRole('tab', { name: 'Downloader' });
    await home.waitFor();
    expect([
      await home.getAttribute('aria-selected'),
      await downloader.getAttribute('aria-selected'),
    ]).toEqual(['true', 'false']);
    await downloader.click();
    await page.getByRole('button', { name: 'Find video' }).waitFor();
    expect([
      await home.getAttribute('aria-selected'),
      await downloader.getAttribute('aria-selected'),
    ]).toEqual(['false', 'true']);
    expect(await page.getByRole('tablist').count()).toBe(1);
  });

  test('a saved row is one button named by its title, one tab stop', async () => {
    const page = await newAppPage({ host: true });
    await openDownloader(page);
    const title = await titleOf(LINK);
    await linkField(page).fill(LINK);
    await page.getByRole('button', { name: 'Find video' }).click();
    await saveButton(page).click();
    await page.getByText(SAVED_NOTICE).waitFor({ timeout: 20000 });
    const row = page.getByRole('button', { name: title, exact: true });
    expect(await row.count()).toBe(1);
    // Nothing inside the row is a stop of its own.
    expect(await row.locator('[tabindex="0"], button, a[href]').count()).toBe(0);
    expect(await row.getAttribute('tabindex')).toBe('0');
  });

  test('each side button of a video is one tab stop with a name', async () => {
    const page = await newAppPage({ host: true });
    const tapArea = page.getByRole('button', { name: /^(Pause|Play) video$/ }).first();
    await tapArea.waitFor();
    await page.getByRole('button', { name: 'Download video' }).first().waitFor();
    // The first video starts muted (no gesture yet): its "Unmute" is a stop too, before the rest.
    await waitWithoutGesture(page, () => !!document.querySelector('[aria-label="Unmute"]'));
    await tapArea.focus();
    const stops: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          if (!(active instanceof HTMLElement)) return '(none)';
          return `${active.getAttribute('role') ?? active.tagName.toLowerCase()}:${active.getAttribute('aria-label') ?? ''}`;
        }),
      );
      if (stops[stops.length - 1] === 'button:Download video') break;
    }
    expect(stops).toEqual([
      'button:Unmute',
      'button:Like',
      'button:Comment',
      'button:Save',
      'button:Download video',
    ]);
  });

  for (const [tab, text] of [
    ['Home', null],
    ['Downloader', 'Keep the videos\nyou love.'],
  ] as const) {
    test(`${tab} has one top heading and the banner, ad and tab bar stand in landmarks`, async () => {
      const page = await newAppPage({ host: true });
      await page.getByRole('tab', { name: tab }).click();
      await (
        tab === 'Home'
          ? page.getByRole('button', { name: 'Search' })
          : page.getByRole('button', { name: 'Find video' })
      ).waitFor();
      const headings = page.getByRole('heading', { level: 1 });
      expect(await headings.count()).toBe(1);
      if (text !== null) expect(await headings.innerText()).toBe(text);
      expect(await page.getByRole('navigation').getByRole('tab').count()).toBe(2);
      expect(await page.getByRole('complementary', { name: 'Advertisement' }).count()).toBe(1);
      if (tab === 'Downloader') {
        expect(
          await page.getByRole('banner').getByRole('button', { name: 'Open gallery' }).count(),
        ).toBe(1);
      } else {
        // The search dialog's title stands below the page's top heading.
        await page.getByRole('button', { name: 'Search' }).click();
        await page.getByLabel('Enter keywords').waitFor();
        expect(await headings.count()).toBe(1);
        expect(await page.getByRole('heading', { name: 'Search TikTok' }).count()).toBe(1);
      }
    });
  }
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test('the found card brings its save button into sight, uncovered', async () => {
      const page = await newAppPage({ host: true, contextOptions: { viewport } });
      await openDownloader(page);
      await linkField(page).fill(LINK);
      await page.getByRole('button', { name: 'Find video' }).click();
      await saveButton(page).waitFor();
      await eventually(async () => expect(await uncoveredAtCentre(saveButton(page))).toBe(true));
      const button = await box(saveButton(page));
      const bar = await box(page.getByRole('tablist'));
      expect(button.y + button.height).toBeLessThanOrEqual(bar.y);
    });

    test('the link field, once focused, stands clear of the tab bar with Find', async () => {
      const page = await newAppPage({ host: true, contextOptions: { viewport } });
      await openDownloader(page);
      // As the Tab key or a tap would: the browser brings the field itself into sight.
      await linkField(page).focus();
      const bar = await box(page.getByRole('tablist'));
      for (const control of [linkField(page), page.getByRole('button', { name: 'Find video' })]) {
        const drawn = await box(control);
        expect(drawn.y + drawn.height).toBeLessThanOrEqual(bar.y);
        expect(await uncoveredAtCentre(control)).toBe(true);
      }
    });

    test('the save notice leaves the newest saved row in sight', async () => {
      const page = await newAppPage({ host: true, contextOptions: { viewport } });
      await openDownloader(page);
      const title = await titleOf(LINK);
      await linkField(page).fill(LINK);
      await page.getByRole('button', { name: 'Find video' }).click();
      await saveButton(page).click();
      const notice = page.getByText(SAVED_NOTICE);
      await notice.waitFor({ timeout: 20000 });
      const row = page.getByRole('button', { name: title, exact: true }).first();
      await row.waitFor();
      await eventually(async () => expect(await uncoveredAtCentre(row)).toBe(true));
      const rowBox = await box(row);
      const noticeBox = await surfaceBox(notice);
      expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(noticeBox.y);
    });
  });
}

test.describe('a Find that hangs', () => {
  test('is cancelled by "Cancel": the field and Find come back with no message', async () => {
    await demo().script('/api/', { headersDelayMs: 30000, times: 1 });
    const page = await newAppPage({ host: true });
    await openDownloader(page);
    await linkField(page).fill(LINK);
    await page.getByRole('button', { name: 'Find video' }).click();
    await page.getByRole('button', { name: 'Finding your video…' }).waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    const find = page.getByRole('button', { name: 'Find video' });
    await find.waitFor();
    expect(await find.isEnabled()).toBe(true);
    expect(await linkField(page).isEnabled()).toBe(true);
    expect(await linkField(page).inputValue()).toBe(LINK);
    expect(await page.getByRole('button', { name: 'Cancel', exact: true }).count()).toBe(0);
    expect(await page.getByText(/canceled|Something went wrong|Unable to connect/).count()).toBe(0);

    // The next Find runs as usual.
    await demo().script('/api/', null);
    await find.click();
    await saveButton(page).waitFor();
  });
});
