/** The key-value preference store, holding lists of texts. */
export interface Preferences {
  /** The stored list, or null when the key is absent or does not hold a list of texts. */
  getStringList(key: string): Promise<string[] | null>;
  /** Replaces the whole list stored under `key`. */
  setStringList(key: string, list: readonly string[]): Promise<void>;
}
