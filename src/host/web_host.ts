import {
  HostError,
  HostNotImplemented,
  SAVED_CHANNEL,
  SHARE_CHANNEL,
  SMARTLINK_CHANNEL,
  type MethodCallHandler,
  type MethodChannel,
} from './method_channel';

/** What the built-in web host needs of the browser window. */
export interface WebHostWindow {
  location: { search: string };
  open(url: string, target: string, features: string): unknown;
}

/**
 * The text shared into the installed web app: the share target in public/manifest.json launches
 * the app with the `text` and `url` query parameters. Browsers put a shared link into either one;
 * when both are given and the text does not already hold the link, both are kept.
 */
export function sharedTextFromQuery(search: string): string | null {
  const params = new URLSearchParams(search);
  const text = params.get('text') || null;
  const url = params.get('url') || null;
  if (text !== null && url !== null) return text.includes(url) ? text : `${text} ${url}`;
  return text ?? url;
}

/** True for an absolute http or https URL. */
export function isWebLink(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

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
