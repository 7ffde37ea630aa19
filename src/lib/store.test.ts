import { settle } from '@/test-utils/flush';

import { Store } from './store';

type Counter = { kind: 'counting'; count: number } | { kind: 'stopped' };

class CounterStore extends Store<Counter> {
  constructor() {
    super({ kind: 'counting', count: 0 });
  }
  increment(): void {
    const now = this.getSnapshot();
    if (now.kind === 'counting') this.publish({ kind: 'counting', count: now.count + 1 });
  }
  stop(): void {
    this.publish({ kind: 'stopped' });
  }
  /** Counts on at once, but tells its listeners in a task of their own (or when idle). */
  incrementSoon(withinMs?: number): void {
    const now = this.getSnapshot();
    if (now.kind === 'counting') {
      this.publishSoon({ kind: 'counting', count: now.count + 1 }, withinMs);
    }
  }
  dispose(): void {
    this.markDisposed();
  }
}

describe('Store', () => {
  it('publishes a new snapshot to every listener, and keeps the old one unchanged', () => {
    const store = new CounterStore();
    const first = store.getSnapshot();
    const seen: Counter[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getSnapshot()));
    const other = jest.fn();
    store.subscribe(other);

    store.increment();
    unsubscribe();
    store.increment();
    expect(first).toEqual({ kind: 'counting', count: 0 });
    expect(seen).toEqual([{ kind: 'counting', count: 1 }]);
    expect(other).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot()).toEqual({ kind: 'counting', count: 2 });
  });

  it('a listener that unsubscribes another mid-publish does not skip anyone this round', () => {
    const store = new CounterStore();
    const second = jest.fn();
    let stopSecond = () => {};
    store.subscribe(() => stopSecond());
    stopSecond = store.subscribe(second);
    store.increment();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('once disposed keeps its last snapshot and tells nobody', () => {
    const store = new CounterStore();
    const listener = jest.fn();
    store.subscribe(listener);
    store.dispose();
    store.stop();
    expect(store.disposed).toBe(true);
    expect(store.getSnapshot()).toEqual({ kind: 'counting', count: 0 });
    expect(listener).not.toHaveBeenCalled();
  });

  describe('a change told in a task of its own', () => {
    it('is read at once, and told once the current task is over', async () => {
      const store = new CounterStore();
      const seen: Counter[] = [];
      store.subscribe(() => seen.push(store.getSnapshot()));
      store.incrementSoon();
      store.incrementSoon();
      expect(store.getSnapshot()).toEqual({ kind: 'counting', count: 2 });
      await Promise.resolve();
      expect(seen).toEqual([]);
      await settle();
      expect(seen).toEqual([{ kind: 'counting', count: 2 }]);
    });

    it('a change told at once meanwhile tells it too, and only once', async () => {
      const store = new CounterStore();
      const listener = jest.fn();
      store.subscribe(listener);
      store.incrementSoon();
      store.stop();
      expect(listener).toHaveBeenCalledTimes(1);
      await settle();
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it('is not told once the store is disposed', async () => {
      const store = new CounterStore();
      const listener = jest.fn();
      store.subscribe(listener);
      store.incrementSoon();
      store.dispose();
      await settle();
      expect(listener).not.toHaveBeenCalled();
    });
  });

  it('with a longest wait, once the page is idle, and no later than that', async () => {
    const idle: { run: () => void; options?: { timeout?: number } }[] = [];
    const scope = globalThis as { requestIdleCallback?: unknown };
    scope.requestIdleCallback = (run: () => void, options?: { timeout?: number }) =>
      idle.push({ run, options });
    try {
      const store = new CounterStore();
      const listener = jest.fn();
      store.subscribe(listener);
      store.incrementSoon(100);
      await settle();
      expect(listener).not.toHaveBeenCalled();
      expect(idle.map(({ options }) => options)).toEqual([{ timeout: 100 }]);
      idle[0].run();
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      delete scope.requestIdleCallback;
    }
  });
});
