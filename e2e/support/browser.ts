// Chromium for browser tests: one browser per test file, phone-sized contexts, the app's page.
import { test } from '@playwright/test';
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

const open = new Set<OpenContext>();

/** Whether a test (or its beforeEach) is running, rather than a beforeAll; set by fixtures.ts. */
let testRunning = false;

export function markTestRunning(running: boolean): void {
  testRunning = running;
}

/** The logs of the pages of every open context, one list of lines per context. */
export function pageLogs(): string[][] {
  return [...open].map((entry) => entry.logs);
}

/** The file of the running test or hook, when there is one. */
function currentFile(): string | undefined {
  try {
    return test.info().file;
  } catch {
    return undefined;
  }
}

let browser: { file: string | undefined; launched: Promise<Browser> } | undefined;

/**
 * The test file's browser (launched on first use; one worker runs many files, so a file's first
 * call closes the browser of the file before it).
 */
export async function launchBrowser(): Promise<Browser> {
  const file = currentFile();
  if (browser && browser.file !== file) await closeBrowser();
  browser ??= {
    file,
    launched: chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
    }),
  };
  return browser.launched;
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
    perTest: testRunning,
  };
  open.add(entry);
  context.on('page', (page) => keepLog(entry, page));
  context.on('close', () => open.delete(entry));
  return context;
}

/** Closes the contexts made during the test that just ended (all of them when `all`). */
export async function closeContexts(all = false): Promise<void> {
  const entries = [...open].filter((e) => all || e.perTest);
  await Promise.all(entries.map((e) => e.context.close().catch(() => {})));
}

export async function closeBrowser(): Promise<void> {
  await closeContexts(true);
  const current = browser;
  browser = undefined;
  if (current) await (await current.launched).close();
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
