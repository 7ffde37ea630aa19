// The Downloader as a user drives it: its tab, the link field and Find, and the saved rows.
import type { Page } from 'playwright-core';

/** One saved row as the screen shows it: the title, then the location line. */
export type SavedRow = [title: string, location: string];

export async function openDownloader(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Downloader' }).click();
  await page.getByRole('button', { name: 'Find video' }).waitFor();
}

/** Pastes the link, presses Find and waits for the found video's card. */
export async function findVideo(page: Page, link: string): Promise<void> {
  await page.getByLabel('TikTok video link').fill(link);
  await page.getByRole('button', { name: 'Find video' }).click();
  await page.getByRole('button', { name: 'Save video to gallery' }).waitFor();
}

/**
 * The rows under "Recently saved" that are drawn, top first: each line that reads as a location
 * (`location`) with the line above it as its title.
 */
export async function savedRows(page: Page, location: RegExp): Promise<SavedRow[]> {
  const text: string = await page.evaluate(() => document.body.innerText);
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const start = lines.indexOf('Recently saved');
  if (start < 0) return [];
  const rows: SavedRow[] = [];
  for (let i = start + 2; i < lines.length; i++) {
    if (location.test(lines[i])) rows.push([lines[i - 1], lines[i]]);
  }
  return rows;
}
