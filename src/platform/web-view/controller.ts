import type { ComponentType } from 'react';

/** A load failure reported by the web view. */
export interface LoadError {
  /** True when the page itself failed, false for one of its resources. */
  isMainFrame: boolean;
}

export type NavigationFilter = (url: string) => boolean;
export type LoadErrorHandler = (error: LoadError) => void;

/**
 * Drives one embedded web view: the settings, the navigation filter and the load-error handler
 * are set up once, then the view draws the requested page and reports back through it.
 */
export class WebViewController {
  #javaScriptEnabled = false;
  #url: string | null = null;
  #filter: NavigationFilter = () => true;
  #onLoadError: LoadErrorHandler = () => {};

  get javaScriptEnabled(): boolean {
    return this.#javaScriptEnabled;
  }

  /** The page to show (loaded with a plain GET, no extra headers), or null before any load. */
  get url(): string | null {
    return this.#url;
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.#javaScriptEnabled = enabled;
  }

  setNavigationFilter(filter: NavigationFilter): void {
    this.#filter = filter;
  }

  setLoadErrorHandler(handler: LoadErrorHandler): void {
    this.#onLoadError = handler;
  }

  loadRequest(url: string): void {
    this.#url = url;
  }

  /** Called by the view for each navigation; false keeps the current page. */
  shouldNavigate(url: string): boolean {
    try {
      return this.#filter(url);
    } catch {
      return false;
    }
  }

  /** Called by the view when a load fails. */
  reportLoadError(error: LoadError): void {
    this.#onLoadError(error);
  }
}

export interface WebViewProps {
  controller: WebViewController;
}

/** The view that shows a controller's page at the size it is given. */
export type WebViewComponent = ComponentType<WebViewProps>;
