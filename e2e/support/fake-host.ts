// A recording stand-in for the Android host, installed as `window.lumoHost` before the app starts.
import type { BrowserContext, Page } from 'playwright-core';

/** What the fake host answers to one call: a value, an error, or "not implemented". */
export type HostReply = (
  { result?: unknown } | { error: { message?: string } } | { notImplemented: true }
) & {
  /** Answer this long after the call. */
  delayMs?: number;
  /** Keep the call pending until the test releases it (`FakeHost.release`). */
  hold?: boolean;
};

export interface FakeHostConfig {
  /** Replies per channel and method, e.g. { 'lumo/share': { getInitialText: { result: 'https://…' } } }. */
  replies?: Record<string, Record<string, HostReply>>;
  /** Reply to calls that have none of their own (default: { result: null }, a host that does nothing). */
  defaultReply?: HostReply;
}

export interface HostCall {
  channel: string;
  method: string;
  argument: unknown;
  /** performance.now() in the page when the call came in. */
  at: number;
}

/** The outcome of the app's handler for a call from the host. */
export type HandlerOutcome =
  { handled: false } | { handled: true; result: unknown } | { handled: true; error: string };

/** Runs in the page, before any of its scripts. Self-contained: it is sent as source text. */
function installInPage(config: FakeHostConfig): void {
  type Held = {
    channel: string;
    method: string;
    resolve: (reply: unknown) => void;
    reply: HostReply;
  };
  const w = window as any;
  const replies: Record<string, Record<string, HostReply>> = JSON.parse(
    JSON.stringify(config.replies ?? {}),
  );
  let defaultReply: HostReply = config.defaultReply ?? { result: null };
  type AppHandler = (method: string, argument: unknown) => Promise<unknown>;
  const handlers = new Map<string, AppHandler>();
  const held: Held[] = [];
  const calls: HostCall[] = [];

  const wire = (reply: HostReply): unknown => {
    if ('notImplemented' in reply && reply.notImplemented) return { notImplemented: true };
    if ('error' in reply && reply.error) return { error: { ...reply.error } };
    return { result: 'result' in reply ? reply.result : null };
  };

  w.__hostCalls = calls;
  w.lumoHost = {
    invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
      calls.push({ channel, method, argument, at: performance.now() });
      const reply = replies[channel]?.[method] ?? defaultReply;
      if (reply.hold) {
        return new Promise((resolve) => held.push({ channel, method, resolve, reply }));
      }
      if (reply.delayMs && reply.delayMs > 0) {
        return new Promise((resolve) => setTimeout(() => resolve(wire(reply)), reply.delayMs));
      }
      return Promise.resolve(wire(reply));
    },
    setMethodCallHandler(channel: string, handler: AppHandler | null) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
  };
  w.__fakeHost = {
    setReply(channel: string, method: string, reply: HostReply | null) {
      if (reply === null) delete replies[channel]?.[method];
      else (replies[channel] ??= {})[method] = reply;
    },
    setDefaultReply(reply: HostReply) {
      defaultReply = reply;
    },
    heldCount(channel: string, method: string): number {
      return held.filter((h) => h.channel === channel && h.method === method).length;
    },
    release(channel: string, method: string, reply?: HostReply): boolean {
      const i = held.findIndex((h) => h.channel === channel && h.method === method);
      if (i < 0) return false;
      const [call] = held.splice(i, 1);
      call.resolve(wire(reply ?? call.reply));
      return true;
    },
    hasHandler(channel: string): boolean {
      return handlers.has(channel);
    },
    async send(channel: string, method: string, argument: unknown): Promise<HandlerOutcome> {
      const handler = handlers.get(channel);
      if (!handler) return { handled: false };
      try {
        return { handled: true, result: await handler(method, argument) };
      } catch (error) {
        return { handled: true, error: String((error as Error)?.message ?? error) };
      }
    },
  };
}

/** Installs the fake host for every page the target opens from now on (and on each reload). */
export async function installFakeHost(
  target: Page | BrowserContext,
  config: FakeHostConfig = {},
): Promise<FakeHost | undefined> {
  await target.addInitScript(installInPage, config);
  return 'goto' in target ? new FakeHost(target) : undefined;
}

/**
 * The test's handle on the fake host of one page. Its record and replies live in the page, so a
 * reload starts them afresh from the installed configuration.
 */
export class FakeHost {
  constructor(readonly page: Page) {}

  /** Every call the app made, oldest first (optionally of one channel, or channel and method). */
  async calls(channel?: string, method?: string): Promise<HostCall[]> {
    const all: HostCall[] = await this.page.evaluate(() => (window as any).__hostCalls);
    return all.filter(
      (c) =>
        (channel === undefined || c.channel === channel) &&
        (method === undefined || c.method === method),
    );
  }

  /** Waits until the app has made at least `count` calls of this channel and method. */
  async waitForCalls(
    channel: string,
    method: string,
    count = 1,
    timeout = 10000,
  ): Promise<HostCall[]> {
    await this.page.waitForFunction(
      ([ch, m, n]) =>
        ((window as any).__hostCalls as HostCall[]).filter(
          (c) => c.channel === ch && c.method === m,
        ).length >= (n as number),
      [channel, method, count] as const,
      { timeout },
    );
    return this.calls(channel, method);
  }

  /** Changes the reply to later calls (null: back to the default reply). */
  async setReply(channel: string, method: string, reply: HostReply | null): Promise<void> {
    await this.page.evaluate(([ch, m, r]) => (window as any).__fakeHost.setReply(ch, m, r), [
      channel,
      method,
      reply,
    ] as const);
  }

  /** Answers the oldest held call of this channel and method; false when none is held. */
  async release(channel: string, method: string, reply?: HostReply): Promise<boolean> {
    return this.page.evaluate(
      ([ch, m, r]) => (window as any).__fakeHost.release(ch, m, r ?? undefined),
      [channel, method, reply ?? null] as const,
    );
  }

  async heldCount(channel: string, method: string): Promise<number> {
    return this.page.evaluate(([ch, m]) => (window as any).__fakeHost.heldCount(ch, m), [
      channel,
      method,
    ] as const);
  }

  async hasHandler(channel: string): Promise<boolean> {
    return this.page.evaluate((ch) => (window as any).__fakeHost.hasHandler(ch), channel);
  }

  /** Plays the host calling the app, e.g. send('lumo/share', 'sharedText', 'https://…'). */
  async send(channel: string, method: string, argument?: unknown): Promise<HandlerOutcome> {
    return this.page.evaluate(([ch, m, a]) => (window as any).__fakeHost.send(ch, m, a), [
      channel,
      method,
      argument ?? null,
    ] as const);
  }
}
