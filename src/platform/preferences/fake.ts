import type { Preferences } from './types';

/** An in-memory preference store for tests, with a log of writes and switchable failures. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string[]>();
  readonly writes: { key: string; list: string[] }[] = [];
  /** While set, reads wait for it. */
  readGate: Promise<void> | null = null;
  readFailure: unknown = null;
  /** While set, writes wait for it. */
  writeGate: Promise<void> | null = null;
  /** Keys whose writes fail. */
  readonly failingKeys = new Set<string>();

  constructor(initial: Record<string, string[]> = {}) {
    for (const [key, list] of Object.entries(initial)) this.values.set(key, [...list]);
  }

  async getStringList(key: string): Promise<string[] | null> {
    if (this.readGate) await this.readGate;
    if (this.readFailure !== null) throw this.readFailure;
    const list = this.values.get(key);
    return list === undefined ? null : [...list];
  }

  async setStringList(key: string, list: readonly string[]): Promise<void> {
    if (this.writeGate) await this.writeGate;
    if (this.failingKeys.has(key)) throw new Error(`cannot write ${key}`);
    this.writes.push({ key, list: [...list] });
    this.values.set(key, [...list]);
  }
}
