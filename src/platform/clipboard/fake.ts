import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  /** When set, the next reads fail with it. */
  failure: Error | null = null;

  constructor(public text: string | null = null) {}

  async getText(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.text;
  }
}
