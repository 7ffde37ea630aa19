// The browser-test harness itself: the fake host and the demo control client, on the demo's ad
// page (no app involved).
import { stripVTControlCharacters } from 'node:util';

import type { Page } from 'playwright-core';

import {
  expect,
  test,
  demo,
  demoOrigin,
  evaluateWithoutGesture,
  eventually,
  hasBeenActivated,
  installFakeHost,
  newPhoneContext,
  type FakeHost,
} from './support';

async function adPageWithHost(
  config: Parameters<typeof installFakeHost>[1],
): Promise<[Page, FakeHost]> {
  const page = await (await newPhoneContext()).newPage();
  const host = (await installFakeHost(page, config))!;
  await page.goto(`${demoOrigin()}/ad`);
  return [page, host];
}

const invoke = (page: Page, channel: string, method: string, argument?: unknown) =>
  page.evaluate(([c, m, a]) => (window as any).lumoHost.invoke(c, m, a), [
    channel,
    method,
    argument ?? null,
  ] as const);

test.describe('fake host', () => {
  test('answers each kind of reply and records every call', async () => {
    const [page, host] = await adPageWithHost({
      replies: {
        'lumo/share': { getInitialText: { result: 'https://www.tiktok.com/@a/video/1' } },
        'lumo/saved': {
          list: { notImplemented: true },
          playAfterAd: { error: { message: 'gone' } },
        },
      },
    });
    expect(await invoke(page, 'lumo/share', 'getInitialText')).toEqual({
      result: 'https://www.tiktok.com/@a/video/1',
    });
    expect(await invoke(page, 'lumo/saved', 'list')).toEqual({ notImplemented: true });
    expect(await invoke(page, 'lumo/saved', 'playAfterAd', 'a.mp4')).toEqual({
      error: { message: 'gone' },
    });
    expect(await invoke(page, 'lumo/smartlink', 'open', 'https://x.example/')).toEqual({
      result: null,
    });
    const calls = await host.calls();
    expect(calls.map((c) => [c.channel, c.method, c.argument])).toEqual([
      ['lumo/share', 'getInitialText', null],
      ['lumo/saved', 'list', null],
      ['lumo/saved', 'playAfterAd', 'a.mp4'],
      ['lumo/smartlink', 'open', 'https://x.example/'],
    ]);
  });

  test('delays, holds and releases replies; replies change at run time', async () => {
    const [page, host] = await adPageWithHost({
      replies: { 'lumo/smartlink': { open: { result: true, delayMs: 300 } } },
    });
    const started = Date.now();
    expect(await invoke(page, 'lumo/smartlink', 'open')).toEqual({ result: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);

    await host.setReply('lumo/smartlink', 'open', { hold: true });
    const pending = invoke(page, 'lumo/smartlink', 'open');
    await host.waitForCalls('lumo/smartlink', 'open', 2);
    expect(await host.heldCount('lumo/smartlink', 'open')).toBe(1);
    expect(await host.release('lumo/smartlink', 'open', { error: {} })).toBe(true);
    expect(await pending).toEqual({ error: {} });
    expect(await host.release('lumo/smartlink', 'open')).toBe(false);
  });

  test("calls the app's handler for the host's own calls", async () => {
    const [page, host] = await adPageWithHost({});
    expect(await host.send('lumo/share', 'sharedText', 'x')).toEqual({ handled: false });
    await page.evaluate(() => {
      (window as any).lumoHost.setMethodCallHandler(
        'lumo/share',
        async (method: string, arg: unknown) => {
          if (arg === 'boom') throw new Error('bad text');
          return `${method}:${String(arg)}`;
        },
      );
    });
    expect(await host.hasHandler('lumo/share')).toBe(true);
    expect(await host.send('lumo/share', 'sharedText', 'hi')).toEqual({
      handled: true,
      result: 'sharedText:hi',
    });
    expect(await host.send('lumo/share', 'sharedText', 'boom')).toEqual({
      handled: true,
      error: 'bad text',
    });
  });
});

test.describe('demo control client', () => {
  test.beforeEach(() => demo().reset());

  test('a script set over HTTP changes what the browser gets; requests are recorded', async () => {
    await demo().script('/api/feed/list', { status: 503, times: 1 });
    const page = await (await newPhoneContext()).newPage();
    await page.goto(`${demoOrigin()}/ad`);
    const statuses = await page.evaluate(async () => {
      const get = () => fetch('/api/feed/list?region=SA&count=10').then((r) => r.status);
      return [await get(), await get()];
    });
    expect(statuses).toEqual([503, 200]);
    const record = await demo().requests('/api/feed/list');
    expect(record.map((r) => r.query)).toEqual(['region=SA&count=10', 'region=SA&count=10']);
  });

  test('repeat mode makes the next batch the same as the last one', async () => {
    const ids = async () =>
      JSON.parse(
        (await demo().fetchBytes('/api/feed/list?region=SA&count=10')).body.toString(),
      ).data.map((v: { video_id: string }) => v.video_id);
    const first = await ids();
    await demo().feed({ mode: 'repeat' });
    expect(await ids()).toEqual(first);
  });
});

test.describe('eventually', () => {
  test('retries until the assertion holds, and gives up with its last failure', async () => {
    let tries = 0;
    await expect(
      eventually(
        () => {
          tries += 1;
          expect(tries).toBe(3);
          return tries;
        },
        2000,
        10,
      ),
    ).resolves.toBe(3);
    // The runner colours its matchers' messages: compare the words.
    const failure = await eventually(() => expect(1).toBe(2), 100, 10).then(
      () => new Error('no failure'),
      (error: Error) => error,
    );
    expect(stripVTControlCharacters(failure.message)).toMatch(/Expected: 2/);
  });
});

test.describe("the browser's autoplay policy", () => {
  test('sound needs a gesture; reading without one gives none, evaluate gives one', async () => {
    const page = await (await newPhoneContext()).newPage();
    await page.goto(`${demoOrigin()}/ad`);
    const tryToPlay = (muted: boolean) =>
      new Promise<string>((resolve) => {
        const video = document.createElement('video');
        video.src = '/media/clip1.mp4';
        video.muted = muted;
        document.body.append(video);
        video.play().then(
          () => resolve('playing'),
          (error: DOMException) => resolve(error.name),
        );
      });
    expect(await evaluateWithoutGesture(page, tryToPlay, false)).toBe('NotAllowedError');
    expect(await evaluateWithoutGesture(page, tryToPlay, true)).toBe('playing');
    expect(await hasBeenActivated(page)).toBe(false);

    await page.evaluate(() => 0);
    expect(await hasBeenActivated(page)).toBe(true);
    expect(await evaluateWithoutGesture(page, tryToPlay, false)).toBe('playing');
  });
});
