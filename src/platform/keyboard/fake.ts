import type { Keyboard } from './types';

export class FakeKeyboard implements Keyboard {
  dismissals = 0;

  dismiss(): void {
    this.dismissals++;
  }
}
