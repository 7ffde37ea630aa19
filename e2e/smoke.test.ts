import { expect, test, appUrl, demo, newAppPage } from './support';

test('the web export is served with its bundle', async () => {
  const index = await demo().fetchBytes('/');
  expect(index.status).toBe(200);
  expect(index.type).toMatch(/^text\/html/);
  const html = index.body.toString('utf8');
  const bundle = /<script src="([^"]+\.js)"/.exec(html)?.[1];
  expect(bundle).toBeDefined();
  const js = await demo().fetchBytes(bundle!);
  expect([js.status, js.type]).toEqual([200, 'text/javascript; charset=utf-8']);
  // the build points at this demo server
  expect(js.body.toString('utf8')).toContain(new URL(appUrl()).origin);
});

test('the app loads in Chromium on a dark page', async () => {
  const errors: string[] = [];
  const page = await newAppPage({ host: true });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  await page.waitForFunction(
    () => getComputedStyle(document.body).backgroundColor === 'rgb(16, 18, 24)',
  );
  expect(await page.title()).toBe('Lumo');
  expect(errors).toEqual([]);
});
