import { extractTikTokLinks } from '@/services/tiktok-service/extract-link';

import { preparingText } from '../amount-text';
import type { QueueRow } from './save-queue-store';

/** What a shared text, or the link field's text on "Find video", leads to. */
export type LinkTextRoute =
  /** Resolve it as one link, as the Downloader always has (a text without a link included). */
  | { readonly action: 'resolve' }
  /** Every link of it joins the save queue; nothing that runs is cancelled. */
  | { readonly action: 'queue'; readonly links: readonly string[] }
  /** Busy, and the text holds no link: the message line says so, and nothing is cancelled. */
  | { readonly action: 'refuse' };

/**
 * While a resolve or a save runs, the text's links join the queue; while nothing runs, a text
 * with several links is queued whole, and one with a single link (or none) is resolved.
 */
export function routeLinkText(text: string, busy: boolean, videoDomain?: string): LinkTextRoute {
  const links = extractTikTokLinks(text, videoDomain);
  if (busy) return links.length > 0 ? { action: 'queue', links } : { action: 'refuse' };
  return links.length > 1 ? { action: 'queue', links } : { action: 'resolve' };
}

export const waitingText = 'Waiting';
export const findingText = 'Finding…';
export const savedText = 'Saved';

/** A queue row's state as its line says it. */
export function queueRowText(row: QueueRow): string {
  switch (row.state) {
    case 'waiting':
      return waitingText;
    case 'finding':
      return findingText;
    case 'downloading':
      return row.percent === null ? preparingText : `${row.percent}% downloaded`;
    case 'saved':
      return savedText;
    case 'failed':
      return row.message;
  }
}

/** A row's name: its title once known, else its link. */
export function queueRowName(row: QueueRow): string {
  return row.title ?? row.link;
}
