/** The key-value preference store, holding texts. */
export interface Preferences {
  /** The text stored under `key`, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  /** Replaces what is stored under `key` in one write. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes `key`; an absent key is not an error. */
  removeItem(key: string): Promise<void>;
  /**
   * Runs `work` while no other exclusive work of the same name runs: in this app and, on the
   * web, in every other tab of the origin. Its result (or failure) is the call's.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Calls `listener` when another tab changed `key` (never for this app's own writes). Returns
   * the unsubscribe. On Android one process owns the store, so it never fires there.
   */
  onChangedElsewhere(key: string, listener: () => void): () => void;
}
