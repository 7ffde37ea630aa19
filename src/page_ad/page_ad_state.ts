import { smartlinkUrl } from '../config/settings';
import { StateObject } from '@/lib/state_object';
import { AdWebController, type AdLoadError } from './ad_web_controller';
import { isAllowedAdNavigation } from './navigation_filter';

export const AD_UNAVAILABLE = 'Advertisement unavailable';

/** State of one banner: made with the banner, discarded with it (a new tab makes a new one). */
export class _PageAdState extends StateObject {
  readonly _controller: AdWebController;
  /** The user pressed "Close"; never cleared. */
  _closed = false;
  /** Shown in place of the page after the page failed to load; never cleared. */
  _error: string | null = null;

  constructor(url: string = smartlinkUrl) {
    super();
    const controller = new AdWebController();
    controller.setJavaScriptEnabled(true);
    controller.setNavigationFilter(isAllowedAdNavigation);
    controller.setLoadErrorHandler((error) => this._onLoadError(error));
    controller.loadRequest(url);
    this._controller = controller;
  }

  _onLoadError(error: AdLoadError): void {
    if (!this.mounted || !error.isMainFrame) return;
    this.setState(() => {
      this._error = AD_UNAVAILABLE;
    });
  }

  _close(): void {
    this.setState(() => {
      this._closed = true;
    });
  }

  /** The banner left the screen; late reports from its web view change nothing. */
  dispose(): void {
    this.detach();
  }
}
