import { parseUri } from '@/lib/uri';

import { HostError, HostNotImplemented } from './errors';
import { shareParameters, sharedTextFromQuery } from './share-query';
import type { Host } from './types';

export { sharedTextFromQuery };

/** What the built-in web host needs of the browser window. */
export interface WebHostWindow {
  location: { search: string; pathname: string; hash: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url: string): void };
  open(url: string, target: string, features: string): unknown;
}

/** True for an absolute http or https URL with a host. */
export function isWebLink(value: string): boolean {
  let parts;
  try {
    parts = parseUri(value);
  } catch {
    return false;
  }
  if (parts.error !== undefined) return false;
  const scheme = parts.scheme?.toLowerCase();
  return (scheme === 'https' || scheme === 'http') && !!parts.host;
}

/** The web build's own host: the share target, and links opened in a new tab. */
export class WebHost implements Host {
  // Read at start: the app may change its own address later, the launch text stays.
  private readonly launchSearch: string;

  constructor(private readonly window: WebHostWindow) {
    this.launchSearch = window.location.search;
  }

  async getInitialSharedText(): Promise<string | null> {
    this.takeShareFromAddress();
    return sharedTextFromQuery(this.launchSearch);
  }

  /**
   * The shared text is taken once: it leaves the address (other parameters and the hash stay),
   * so a reload does not find the old link again and put it over what the user typed since.
   */
  private takeShareFromAddress(): void {
    const { location, history } = this.window;
    const params = new URLSearchParams(location.search);
    if (!shareParameters.some((name) => params.has(name))) return;
    for (const name of shareParameters) params.delete(name);
    const search = params.toString();
    try {
      history.replaceState(
        history.state,
        '',
        `${location.pathname}${search ? `?${search}` : ''}${location.hash}`,
      );
    } catch {
      // An address the page may not rewrite (a sandboxed frame): it keeps the parameters.
    }
  }

  /** A browser delivers shares only at launch, through the query. */
  onSharedText(): () => void {
    return () => {};
  }

  async listSavedVideos(): Promise<string[]> {
    throw new HostNotImplemented('saved videos are kept by the Android host');
  }

  async playSaved(): Promise<void> {
    throw new HostNotImplemented('saved videos are kept by the Android host');
  }

  async openLink(url: string): Promise<void> {
    if (typeof url !== 'string' || !isWebLink(url)) {
      throw new HostError('Only http and https links can be opened.');
    }
    // No opener and no referrer: the opened page cannot reach back into the app.
    this.window.open(url, '_blank', 'noopener,noreferrer');
  }
}
