/** The clipboard's plain text. */
export interface Clipboard {
  /** The plain text on the clipboard, or null when it holds no text. */
  getText(): Promise<string | null>;
}
