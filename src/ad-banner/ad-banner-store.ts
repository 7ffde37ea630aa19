import { smartlinkUrl } from '@/config/settings';
import { Store, type OwnedStore } from '@/lib/store';
import { WebViewController, type LoadError } from '@/platform/web-view';

import { isAllowedAdNavigation } from './navigation-filter';

export const AD_UNAVAILABLE = 'Advertisement unavailable';

/** What the banner shows: the page, the text in its place, or nothing at all. */
export type AdBannerSnapshot =
  | { kind: 'showing' }
  | { kind: 'unavailable'; message: typeof AD_UNAVAILABLE }
  | { kind: 'closed' };

/**
 * One banner: made with the banner and discarded with it (a new tab makes a new one). A page that
 * failed stays unavailable, and a closed banner stays closed, for the rest of its life.
 */
export class AdBannerStore extends Store<AdBannerSnapshot> implements OwnedStore {
  /** Drives the banner's web view; set up once, never replaced. */
  readonly page: WebViewController;

  constructor(url: string = smartlinkUrl) {
    super({ kind: 'showing' });
    const page = new WebViewController();
    page.setJavaScriptEnabled(true);
    page.setNavigationFilter(isAllowedAdNavigation);
    page.setLoadErrorHandler((error) => this.onLoadError(error));
    page.loadRequest(url);
    this.page = page;
  }

  /** Nothing to begin here: the web view loads the page once it is drawn. */
  start(): void {}

  close(): void {
    this.publish({ kind: 'closed' });
  }

  /** The banner left the screen; late reports from its web view change nothing. */
  dispose(): void {
    this.markDisposed();
  }

  private onLoadError(error: LoadError): void {
    if (!error.isMainFrame || this.getSnapshot().kind !== 'showing') return;
    this.publish({ kind: 'unavailable', message: AD_UNAVAILABLE });
  }
}
