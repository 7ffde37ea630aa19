/** A load failure reported by the web view. */
export interface AdLoadError {
  /** True when the page itself failed, false for one of its resources. */
  isMainFrame: boolean;
}

export type NavigationFilter = (url: string) => boolean;
export type LoadErrorHandler = (error: AdLoadError) => void;

/**
 * Drives the banner's embedded web view: the settings, the navigation filter and the load-error
 * handler are set up once, then the view draws the requested page and reports back through it.
 */
export class AdWebController {
  private _javaScriptEnabled = false;
  private _url: string | null = null;
  private _filter: NavigationFilter = () => true;
  private _onLoadError: LoadErrorHandler = () => {};

  get javaScriptEnabled(): boolean {
    return this._javaScriptEnabled;
  }

  /** The page to show (loaded with a plain GET, no extra headers), or null before any load. */
  get url(): string | null {
    return this._url;
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this._javaScriptEnabled = enabled;
  }

  setNavigationFilter(filter: NavigationFilter): void {
    this._filter = filter;
  }

  setLoadErrorHandler(handler: LoadErrorHandler): void {
    this._onLoadError = handler;
  }

  loadRequest(url: string): void {
    this._url = url;
  }

  /** Called by the view for each navigation; false keeps the current page. */
  shouldNavigate(url: string): boolean {
    try {
      return this._filter(url);
    } catch {
      return false;
    }
  }

  /** Called by the view when a load fails. */
  reportLoadError(error: AdLoadError): void {
    this._onLoadError(error);
  }
}
