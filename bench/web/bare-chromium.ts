// Chromium driven over its DevTools protocol with nothing switched on but what a benchmark asks
// for. Playwright turns on the protocol's Network domain for every page it drives, and with it
// the renderer keeps a copy of every response body of up to 20 MB for the inspector and works
// through it on the page's thread once the body is complete (about 2.5 ms a megabyte). A save of
// a 10 MB file then waits ~25 ms for work that no user's browser does; a 30 MB one does not.
// Here only Page, Runtime and Input are used (over Chromium's debugging pipe, as Playwright
// talks to it too), so the page runs as in a user's browser.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';

export interface BarePage {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  /** The value of `expression` in the page (its promise awaited). */
  evaluate<T>(expression: string): Promise<T>;
  /** Polls `expression` every 50 ms until it is truthy. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /** A mouse click at the centre of the element `element` (an expression) gives. */
  click(element: string): Promise<void>;
  /** Types `text` into the element, replacing what it holds. */
  fill(element: string, text: string): Promise<void>;
  /** Resolves with the payload of the next call of the page's `window[name](payload)`. */
  nextCall(name: string, timeoutMs?: number): Promise<string>;
}

export interface BareChromium {
  page: BarePage;
  close(): Promise<void>;
}

interface Message {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** The protocol over Chromium's debugging pipe: JSON messages, each ended by a NUL. */
function pipeProtocol(toBrowser: Writable, fromBrowser: Readable) {
  let next = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners = new Set<(message: Message) => void>();
  let pending = '';
  // The browser gone: whatever waits for an answer fails instead of waiting for ever.
  const gone = () => {
    for (const wait of waiting.values()) wait.reject(new Error('the browser is gone'));
    waiting.clear();
  };
  fromBrowser.on('error', gone);
  fromBrowser.on('close', gone);
  toBrowser.on('error', gone);
  fromBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    let end: number;
    while ((end = pending.indexOf('\0')) >= 0) {
      const message = JSON.parse(pending.slice(0, end)) as Message;
      pending = pending.slice(end + 1);
      if (message.id !== undefined) {
        const wait = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) wait?.reject(new Error(message.error.message));
        else wait?.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  return {
    send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
      const id = ++next;
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      return new Promise<T>((resolve, reject) =>
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject }),
      );
    },
    listen(listener: (message: Message) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Starts Chromium (headless, its own profile in `profileDir`) with one page of the given size,
 * downloads going to `downloadDir`; `initScripts` run in the page before its own scripts.
 */
export async function launchBareChromium(options: {
  executablePath: string;
  args: readonly string[];
  profileDir: string;
  downloadDir: string;
  viewport: { width: number; height: number };
  initScripts: readonly string[];
}): Promise<BareChromium> {
  mkdirSync(options.profileDir, { recursive: true });
  mkdirSync(options.downloadDir, { recursive: true });
  const child = spawn(
    options.executablePath,
    [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${options.profileDir}`,
      '--ignore-certificate-errors',
      '--no-default-browser-check',
      // As Playwright starts it: the benchmarks run as root, where the sandbox cannot start.
      '--no-sandbox',
      `--window-size=${options.viewport.width},${options.viewport.height}`,
      ...options.args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const protocol = pipeProtocol(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const { targetId } = await protocol.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
  });
  const { sessionId } = await protocol.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const cdp = {
    send: <T>(method: string, params: object = {}) => protocol.send<T>(method, params, sessionId),
    listen: (listener: (message: Message) => void) =>
      protocol.listen((message) => {
        if (message.sessionId === sessionId) listener(message);
      }),
  };
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    ...options.viewport,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await protocol.send('Browser.setDownloadBehavior', {
    behavior: 'allow',
    downloadPath: options.downloadDir,
  });
  for (const source of options.initScripts) {
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = await cdp.send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) {
      const { text, exception } = answer.exceptionDetails;
      throw new Error(`${text} ${exception?.description ?? ''} in ${expression.slice(0, 120)}`);
    }
    return answer.result.value as T;
  };
  const waitFor = async (expression: string, timeoutMs = 60000) => {
    const until = Date.now() + timeoutMs;
    while (!(await evaluate<boolean>(`!!(${expression})`))) {
      if (Date.now() > until) {
        const shown = await evaluate<string>(
          'document.body ? document.body.innerText.slice(0, 400) + JSON.stringify([...document.querySelectorAll("[role=button]")].map((e) => [e.getAttribute("aria-label"), e.textContent.trim().slice(0, 30)])) : ""',
        );
        throw new Error(`timed out waiting for ${expression}; the page shows:\n${shown}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const mouse = (type: string, x: number, y: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  const click = async (element: string) => {
    await waitFor(element);
    const { x, y } = await evaluate<{ x: number; y: number }>(
      `(() => { const e = (${element}); e.scrollIntoView({ block: 'center' }); ` +
        'const r = e.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()',
    );
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await mouse('mousePressed', x, y);
    await mouse('mouseReleased', x, y);
  };
  const bindings = new Set<string>();
  const page: BarePage = {
    send: (method, params) => cdp.send(method, params),
    evaluate,
    waitFor,
    click,
    async fill(element, text) {
      // Typed into the focused field; a field still settling on the page may lose the first try.
      for (let attempt = 0; ; attempt++) {
        await waitFor(element);
        await evaluate(`(() => { const e = (${element}); e.focus(); e.select(); })()`);
        await cdp.send('Input.insertText', { text });
        const value = `(${element}).value === ${JSON.stringify(text)}`;
        if (await evaluate<boolean>(value)) return;
        if (attempt === 4) throw new Error(`the field did not take ${text}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    async nextCall(name, timeoutMs = 120000) {
      if (!bindings.has(name)) {
        bindings.add(name);
        await cdp.send('Runtime.addBinding', { name });
      }
      return await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => {
          stop();
          reject(new Error(`no call of ${name} within ${timeoutMs} ms`));
        }, timeoutMs);
        const stop = cdp.listen((message) => {
          if (message.method !== 'Runtime.bindingCalled' || message.params?.name !== name) return;
          clearTimeout(timer);
          stop();
          resolve(String(message.params.payload));
        });
      });
    },
  };
  return {
    page,
    async close() {
      await protocol.send('Browser.close').catch(() => {});
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(options.downloadDir, { recursive: true, force: true });
    },
  };
}

/** The element with this accessible label, as an expression for a `BarePage`. */
export const byLabel = (label: string) =>
  `document.querySelector('[aria-label=${JSON.stringify(label)}]')`;

/**
 * The element of `role` whose accessible label, or else its text, `pattern` matches (the text
 * without the icon font's glyphs, which are private-use characters), as an expression.
 */
export const byName = (role: string, pattern: RegExp) =>
  `[...document.querySelectorAll('[role=${role}]')].find((e) => ${pattern}.test(` +
  `e.getAttribute('aria-label') || e.textContent.replace(/[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]/gu, '').trim()))`;

/** The page's JS heap in use, in bytes. */
export async function heapUsed(page: BarePage): Promise<number> {
  return (await page.send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
}
