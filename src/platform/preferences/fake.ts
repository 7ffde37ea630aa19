import { exclusiveQueue } from './queue';
import type { Preferences } from './types';

/**
 * An in-memory preference store for tests: a log of writes, switchable failures and gates, and
 * `changeElsewhere` to play another tab's write.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** Every write and removal, in order (`value` null for a removal). */
  readonly writes: { key: string; value: string | null }[] = [];
  /** While set, reads wait for it. */
  readGate: Promise<void> | null = null;
  readFailure: unknown = null;
  /** While set, writes wait for it. */
  writeGate: Promise<void> | null = null;
  /** Keys whose writes and removals fail. */
  readonly failingKeys = new Set<string>();
  /** Names of exclusive work running now, and the most that ever ran at once per name. */
  readonly exclusiveRunning = new Map<string, number>();
  mostExclusiveAtOnce = 0;
  private readonly queue = exclusiveQueue();
  private readonly listeners = new Map<string, Set<() => void>>();

  /** Lists are stored as JSON text, as the app stores them; texts as they are. */
  constructor(initial: Record<string, readonly unknown[] | string> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }

  async getItem(key: string): Promise<string | null> {
    if (this.readGate) await this.readGate;
    if (this.readFailure !== null) throw this.readFailure;
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.writeGate) await this.writeGate;
    if (this.failingKeys.has(key)) throw new Error(`cannot write ${key}`);
    this.writes.push({ key, value });
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.writeGate) await this.writeGate;
    if (this.failingKeys.has(key)) throw new Error(`cannot remove ${key}`);
    this.writes.push({ key, value: null });
    this.values.delete(key);
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.queue(name, async () => {
      const now = (this.exclusiveRunning.get(name) ?? 0) + 1;
      this.exclusiveRunning.set(name, now);
      this.mostExclusiveAtOnce = Math.max(this.mostExclusiveAtOnce, now);
      try {
        return await work();
      } finally {
        this.exclusiveRunning.set(name, now - 1);
      }
    });
  }

  onChangedElsewhere(key: string, listener: () => void): () => void {
    const set = this.listeners.get(key) ?? new Set();
    set.add(listener);
    this.listeners.set(key, set);
    return () => set.delete(listener);
  }

  /** Another tab stores `value` under `key` (null removes it); this one hears of it. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of this.listeners.get(key) ?? []) listener();
  }

  /** The JSON stored under `key`, parsed (undefined when absent). */
  json(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
