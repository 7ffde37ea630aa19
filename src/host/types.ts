/**
 * The app's host: the Android activity around the app (modules/lumo-host) or, on the web, the page
 * around it. Calls fail with HostError (the host refused, maybe with a message for the user) or
 * HostNotImplemented (this host cannot do it); any other failure is a fault.
 */
export interface Host {
  /** The text shared into the app when it was launched; null when there is none. */
  getInitialSharedText(): Promise<string | null>;
  /** Calls `listener` with every text shared while the app runs; returns the unsubscribe function. */
  onSharedText(listener: (text: string) => void): () => void;
  /** The file names in the gallery album "Lumo". */
  listSavedVideos(): Promise<string[]>;
  /** Opens the advertising direct link, then plays the saved video `name` from the album. */
  playSaved(name: string, directLink: string): Promise<void>;
  /** Opens an http(s) link outside the app. */
  openLink(url: string): Promise<void>;
}
