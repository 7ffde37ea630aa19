/** Keyboard focus. */
export interface Keyboard {
  /** Takes the focus away from the screen so the on-screen keyboard closes. */
  dismiss(): void;
}
