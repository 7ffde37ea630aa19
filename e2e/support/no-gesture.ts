// Reading page state without handing the page a user gesture. Playwright's evaluate, waitFor and
// locator calls run with one (they mark their calls as a user's), and a single one lifts
// Chromium's autoplay limits for the rest of the page's life. Tests about playback read through
// these helpers, so the page keeps the activation a user really gave it, and nothing more.
import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionFor(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
    page.once('close', () => sessions.delete(page));
  }
  return session;
}

/**
 * Evaluates `fn(arg)` (or an expression) in the page's main frame as script, not as a user:
 * awaits a returned promise and returns the value (which must survive JSON). `fn` is sent as
 * source text, so it must not use anything from the test's scope.
 */
export async function evaluateWithoutGesture<T, A = undefined>(
  page: Page,
  fn: string | ((arg: A) => T | Promise<T>),
  arg?: A,
): Promise<T> {
  const expression =
    typeof fn === 'string'
      ? fn
      : `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
  const session = await sessionFor(page);
  const { result, exceptionDetails } = (await session.send('Runtime.evaluate', {
    expression,
    userGesture: false,
    awaitPromise: true,
    returnByValue: true,
  })) as {
    result: { value?: unknown };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  if (exceptionDetails) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value as T;
}

/** Waits, without a gesture, until `fn(arg)` gives a truthy value; returns it. */
export async function waitWithoutGesture<T, A = undefined>(
  page: Page,
  fn: string | ((arg: A) => T | Promise<T>),
  arg?: A,
  { timeout = 15000, interval = 50 }: { timeout?: number; interval?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await evaluateWithoutGesture(page, fn, arg);
    if (value) return value;
    if (Date.now() >= deadline) {
      throw new Error(`timed out after ${timeout} ms waiting for ${String(fn).slice(0, 200)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/** Whether the page has had a user's activation (a click, a key) at any time. */
export function hasBeenActivated(page: Page): Promise<boolean> {
  return evaluateWithoutGesture(page, () => navigator.userActivation.hasBeenActive);
}
