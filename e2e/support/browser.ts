// Chromium for browser tests: one browser per test file, phone-sized contexts, the app's page.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, PHONE } from './chromium-options';
import { demoOrigin } from './env';
import { installFakeHost, type FakeHostConfig } from './fake-host';

export { CHROMIUM_ARGS, PHONE };

interface OpenContext {
  context: BrowserContext;
  logs: string[];
  /** Made inside a test (closed after it) rather than in a beforeAll (closed after the file). */
  perTest: boolean;
}

const MAX_LOG_LINES = 1000;

function openContexts(): Set<OpenContext> {
  const g = globalThis as unknown as { __lumoOpenContexts?: Set<OpenContext> };
  g.__lumoOpenContexts ??= new Set();
  return g.__lumoOpenContexts;
}

let browser: Promise<Browser> | undefined;

/** The test file's browser (launched on first use, closed after the file). */
export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  return browser;
}

function keepLog(entry: OpenContext, page: Page): void {
  const push = (line: string) => {
    if (entry.logs.length < MAX_LOG_LINES) entry.logs.push(line);
  };
  page.on('console', (m) => push(`[console.${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => push(`[pageerror] ${e.stack ?? e.message}`));
  page.on('requestfailed', (r) =>
    push(`[requestfailed] ${r.url()} ${r.failure()?.errorText ?? ''}`),
  );
}

/**
 * A new phone-sized context (390x844, scale 1, certificate errors ignored, en-US). Closed by the
 * harness after the test that made it (or after the file, when made in a beforeAll).
 */
export async function newPhoneContext(
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await (await launchBrowser()).newContext({ ...PHONE, ...options });
  const entry: OpenContext = {
    context,
    logs: [],
    perTest: expect.getState().currentTestName !== undefined,
  };
  openContexts().add(entry);
  context.on('page', (page) => keepLog(entry, page));
  context.on('close', () => openContexts().delete(entry));
  return context;
}

/** Closes the contexts made during the test that just ended (all of them when `all`). */
export async function closeContexts(all = false): Promise<void> {
  const entries = [...openContexts()].filter((e) => all || e.perTest);
  await Promise.all(entries.map((e) => e.context.close().catch(() => {})));
}

export async function closeBrowser(): Promise<void> {
  await closeContexts(true);
  const current = browser;
  browser = undefined;
  if (current) await (await current).close();
}

export interface AppPageOptions {
  /** Install a recording fake `window.lumoHost` with these replies (see fake-host.ts). */
  host?: FakeHostConfig | true;
  /** A script run in the page before the app (after the fake host, if any). */
  initScript?: string | { path: string } | (() => void);
  /** Query parameters of the app's address, e.g. { text: 'https://www.tiktok.com/…' }. */
  query?: Record<string, string> | URLSearchParams;
  /** Path of the app's address (default '/'). */
  path?: string;
  /** Open in this context instead of a new phone context. */
  context?: BrowserContext;
  /** Options for the new context (merged over the phone settings). */
  contextOptions?: BrowserContextOptions;
  /** What to wait for when opening (default 'load'). */
  waitUntil?: 'load' | 'domcontentloaded' | 'networkidle' | 'commit';
}

/** The app's address on the demo server. */
export function appUrl(path = '/', query?: Record<string, string> | URLSearchParams): string {
  const search = query ? new URLSearchParams(query).toString() : '';
  return `${demoOrigin()}${path}${search ? `?${search}` : ''}`;
}

/** Opens the app in a new page (of a new phone context unless one is given). */
export async function newAppPage(options: AppPageOptions = {}): Promise<Page> {
  const context = options.context ?? (await newPhoneContext(options.contextOptions));
  const page = await context.newPage();
  if (options.host) await installFakeHost(page, options.host === true ? {} : options.host);
  if (options.initScript) {
    const script = options.initScript;
    await page.addInitScript(typeof script === 'string' ? { content: script } : script);
  }
  await page.goto(appUrl(options.path, options.query), { waitUntil: options.waitUntil ?? 'load' });
  return page;
}
