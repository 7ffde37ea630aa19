// The origin's storage as a test sees it: seeding localStorage before the app starts, a second
// tab of the same origin, and what the origin-private file system holds.
import type { Page } from 'playwright-core';

import { newAppPage, type AppPageOptions } from './browser';

/**
 * An init script (for `newAppPage({ initScript })`) that stores `values` in localStorage before
 * the app starts, on the tab's first load only: a reload keeps what the app stored since.
 */
export function seedStorage(values: Record<string, string>): string {
  const seed = (entries: Record<string, string>) => {
    if (sessionStorage.getItem('__lumoSeeded') !== null) return;
    sessionStorage.setItem('__lumoSeeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  };
  return `(${seed.toString()})(${JSON.stringify(values)});`;
}

/** Opens the app in another tab of `page`'s context: same origin, same storage. */
export function openSecondTab(page: Page, options: Omit<AppPageOptions, 'context'> = {}) {
  return newAppPage({ ...options, context: page.context() });
}

/** localStorage of the page's origin, every key. */
export function storedItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}

/**
 * Every file of the origin-private file system under `folder`, by path from the root, with its
 * size (-1 for a file another handle holds open).
 */
export function opfsFiles(page: Page, folder = '/'): Promise<Record<string, number>> {
  return page.evaluate(async (start) => {
    const out: Record<string, number> = {};
    let directory = await navigator.storage.getDirectory();
    for (const part of start.split('/').filter((p) => p !== '')) {
      try {
        directory = await directory.getDirectoryHandle(part);
      } catch {
        return out;
      }
    }
    const walk = async (dir: any, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        const path = `${prefix}/${name}`;
        if (handle.kind === 'directory') await walk(handle, path);
        else {
          try {
            out[path] = (await handle.getFile()).size;
          } catch {
            out[path] = -1;
          }
        }
      }
    };
    await walk(directory, start.replace(/\/+$/, ''));
    return out;
  }, folder);
}
