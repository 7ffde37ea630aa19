import {
  HostError,
  HostNotImplemented,
  SAVED_CHANNEL,
  SHARE_CHANNEL,
  SMARTLINK_CHANNEL,
  type MethodCallHandler,
  type MethodChannel,
} from './method_channel';
import { isWebLink, sharedTextFromQuery, type WebHostWindow } from './web-host';

export { isWebLink, sharedTextFromQuery, type WebHostWindow } from './web-host';

/** The web build's own host: the share target, and links opened in a new tab. */
export class WebHostChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly _window: WebHostWindow,
    private readonly _launchSearch: string,
  ) {}

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    if (this.name === SHARE_CHANNEL && method === 'getInitialText') {
      return sharedTextFromQuery(this._launchSearch);
    }
    if (this.name === SMARTLINK_CHANNEL && method === 'open') {
      if (typeof argument !== 'string' || !isWebLink(argument)) {
        throw new HostError('Only http and https links can be opened.');
      }
      // No opener and no referrer: the opened page cannot reach back into the app.
      this._window.open(argument, '_blank', 'noopener,noreferrer');
      return null;
    }
    if (this.name === SAVED_CHANNEL) {
      throw new HostNotImplemented('saved videos are kept by the Android host');
    }
    throw new HostNotImplemented(`${this.name} ${method}`);
  }

  /** The web host never calls the app; a handler is accepted and kept unused. */
  setMethodCallHandler(_handler: MethodCallHandler | null): void {}
}
