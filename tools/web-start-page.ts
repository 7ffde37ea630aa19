// What the web export's start page gets after `expo export -p web`, for its first video to start
// sooner: the first feed batch's request written into the page itself (with the first video's
// element made as its answer comes in), the start-up chunk asked
// for ahead of the splash image, and marked for V8 to compile whole as it streams in.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { checkSettings } from '../src/config/settings-check';
import { PAGE_FEED_SCRIPT_ID, withPageFeedRequest } from '../src/feed/page-feed-script';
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

/**
 * `html` with a preload of each of `scripts` right after the page's feed request script. The
 * start-up chunk's own tag comes after the splash image and, deferred, is asked for at a low
 * priority; preloaded, it is asked for ahead of the image, at a high one.
 */
export function withScriptPreloads(html: string, scripts: readonly string[]): string {
  const anchor = new RegExp(`<script id="${PAGE_FEED_SCRIPT_ID}">[\\s\\S]*?</script>`).exec(html);
  if (anchor === null) throw new Error('the page has no feed request script');
  const links = scripts
    .filter((src) => !html.includes(`<link rel="preload" href="${src}"`))
    .map((src) => `\n    <link rel="preload" href="${src}" as="script" />`)
    .join('');
  const at = anchor.index + anchor[0].length;
  return html.slice(0, at) + links + html.slice(at);
}

/** `code` with the compile hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code : `${COMPILE_HINT}\n${code}`;
}

/**
 * Finishes the export in `outDir` for the settings in `env` (the EXPO_PUBLIC_LUMO_* values it
 * was built with): the page's feed request for the API the build asks, the start-up chunk's
 * preload and compile hint. Running it again changes nothing.
 */
export function finishWebStartPage(outDir: string, env: Record<string, string | undefined>): void {
  const pagePath = path.join(outDir, 'index.html');
  const { apiBaseUrl } = checkSettings(env);
  const withRequest = withPageFeedRequest(
    readFileSync(pagePath, 'utf8'),
    feedUrl(apiBaseUrl),
    apiBaseUrl,
  );
  const scripts = pageScripts(withRequest).filter((src) => !/^[a-z]+:|^\/\//i.test(src));
  if (scripts.length === 0) throw new Error('the exported page loads no script');
  writeFileSync(pagePath, withScriptPreloads(withRequest, scripts));
  for (const src of scripts) {
    const file = path.join(outDir, ...src.replace(/^\//, '').split('/'));
    const code = readFileSync(file, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    writeFileSync(file, hinted);
    // A source map beside the chunk maps one line further down.
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
}
