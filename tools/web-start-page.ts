// What the web export's start page gets after `expo export -p web`, for its first video to start
// sooner: the first feed batch's request written into the page itself, and the start-up chunk
// marked for V8 to compile whole as it streams in.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { checkSettings } from '../src/config/settings-check';
import { withPageFeedRequest } from '../src/feed/page-feed-script';
import { feedUrl } from '../src/services/tiktok-service/feed-url';

/**
 * V8's explicit compile hint (Chromium 136 and later; a plain comment elsewhere): every function
 * of the file is compiled on a background thread while the file streams in, not on the main
 * thread when first called. The start-up chunk runs nearly all of its code at once, so this
 * takes its compiling off the first video's path. It must be the file's first line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunks the page loads with a `<script src>` of its own (the start-up chunk). */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*>/g)].map((m) => m[1]);
}

/** `code` with the compile hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code : `${COMPILE_HINT}\n${code}`;
}

/**
 * Finishes the export in `outDir` for the settings in `env` (the EXPO_PUBLIC_LUMO_* values it
 * was built with): the page's feed request for the API the build asks, the start-up chunk's
 * compile hint. Running it again changes nothing.
 */
export function finishWebStartPage(outDir: string, env: Record<string, string | undefined>): void {
  const pagePath = path.join(outDir, 'index.html');
  const { apiBaseUrl } = checkSettings(env);
  const html = withPageFeedRequest(readFileSync(pagePath, 'utf8'), feedUrl(apiBaseUrl));
  writeFileSync(pagePath, html);
  const scripts = pageScripts(html);
  if (scripts.length === 0) throw new Error('the exported page loads no script');
  for (const src of scripts) {
    if (/^[a-z]+:|^\/\//i.test(src)) continue;
    const file = path.join(outDir, ...src.replace(/^\//, '').split('/'));
    writeFileSync(file, withCompileHint(readFileSync(file, 'utf8')));
  }
}
