// What the page shows before its bundle has run: the app's logo on the page colour, from the HTML
// alone, until the first video plays over it or the app draws its first screen; and how the demo
// serves the export's files.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { expect, test, appUrl, demo, newPhoneContext } from './support';

const LOGO = path.join(__dirname, '..', 'assets', 'branding', 'lumo-logo.png');

test.beforeEach(() => demo().reset());

test('the splash shows the logo on the page colour until the first screen draws', async () => {
  const context = await newPhoneContext();
  const page = await context.newPage();
  // The bundle is held back, and the media files too (the page's own script starts the first
  // video, which then plays over the splash): whatever is drawn meanwhile comes from the HTML.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  for (const files of ['**/_expo/static/js/**', '**/media/**']) {
    await page.route(files, async (route) => {
      await held;
      await route.continue();
    });
  }
  await page.goto(appUrl(), { waitUntil: 'commit' });

  const splash = page.locator('#splash');
  await splash.waitFor();
  await page.waitForFunction(() => {
    const logo = document.querySelector<HTMLImageElement>('#splash img');
    return logo !== null && logo.complete && logo.naturalWidth > 0;
  });
  const drawn = await page.evaluate(() => {
    const logo = document.querySelector<HTMLImageElement>('#splash img')!;
    const r = logo.getBoundingClientRect();
    // The page's first video lies over the splash already, with no picture yet (its file is
    // held back): it draws nothing there.
    const [hit] = document
      .elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      .filter((e) => !(e instanceof HTMLVideoElement && e.readyState < e.HAVE_CURRENT_DATA));
    return {
      src: new URL(logo.src).pathname,
      fill: getComputedStyle(document.querySelector('#splash')!).backgroundColor,
      logoOnTop: hit === logo,
      centred:
        Math.abs(r.left + r.width / 2 - innerWidth / 2) < 1 &&
        Math.abs(r.top + r.height / 2 - innerHeight / 2) < 1,
    };
  });
  expect(drawn).toEqual({
    src: expect.any(String),
    fill: 'rgb(16, 18, 24)',
    logoOnTop: true,
    centred: true,
  });
  const served = await demo().fetchBytes(drawn.src);
  expect(served.body.equals(await readFile(LOGO))).toBe(true);

  release();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  expect(await splash.count()).toBe(0);
});
