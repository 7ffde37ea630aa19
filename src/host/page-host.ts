import { HostError, HostNotImplemented } from './errors';
import type { Host } from './types';

/** A handler for the calls that the page's host makes to the app; its result is the reply. */
export type PageCallHandler = (method: string, argument: unknown) => Promise<unknown>;

/**
 * The host hook that a page embedding the web build may install as `window.lumoHost` before the
 * app starts. It speaks the channel protocol of the README: "lumo/share", "lumo/saved" and
 * "lumo/smartlink", each call answered with `{ result }`, `{ error: { message? } }` or
 * `{ notImplemented: true }`.
 */
export interface PageHost {
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
  setMethodCallHandler(channel: string, handler: PageCallHandler | null): void;
}

const SHARE_CHANNEL = 'lumo/share';
const SAVED_CHANNEL = 'lumo/saved';
const SMARTLINK_CHANNEL = 'lumo/smartlink';

/** The page's host answered with something that is none of the three reply kinds. */
export class HostReplyError extends Error {
  constructor(detail: string) {
    super(`Malformed host reply: ${detail}`);
    this.name = 'HostReplyError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const REPLY_KEYS = ['result', 'error', 'notImplemented'] as const;

/** Turns one raw reply into the reply's value, or the matching failure. */
export function readPageHostReply(reply: unknown): unknown {
  if (!isRecord(reply)) throw new HostReplyError('not an object');
  const kinds = REPLY_KEYS.filter((key) => Object.prototype.hasOwnProperty.call(reply, key));
  if (kinds.length !== 1)
    throw new HostReplyError('expected exactly one of result, error, notImplemented');
  switch (kinds[0]) {
    case 'result':
      return reply.result;
    case 'error': {
      const error = reply.error;
      if (!isRecord(error)) throw new HostReplyError('error is not an object');
      const message = error.message;
      if (message !== undefined && message !== null && typeof message !== 'string') {
        throw new HostReplyError('error message is not a text');
      }
      throw new HostError(message ?? undefined);
    }
    default:
      if (reply.notImplemented !== true) throw new HostReplyError('notImplemented is not true');
      throw new HostNotImplemented();
  }
}

/** The app's host over the embedding page's `window.lumoHost`. */
export class PageHostBridge implements Host {
  // One entry per subscription, so the same function subscribed twice is called twice.
  private readonly listeners = new Set<{ listener: (text: string) => void }>();

  constructor(private readonly page: PageHost) {}

  async getInitialSharedText(): Promise<string | null> {
    const text = await this.invoke(SHARE_CHANNEL, 'getInitialText');
    return typeof text === 'string' ? text : null;
  }

  /**
   * The app's handler sits on "lumo/share" only while someone listens; without one the page's
   * host gets its not-implemented reply.
   */
  onSharedText(listener: (text: string) => void): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.installHandler(this.onShareCall);
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) this.installHandler(null);
    };
  }

  async listSavedVideos(): Promise<string[]> {
    const names = await this.invoke(SAVED_CHANNEL, 'list');
    return Array.isArray(names) ? names.filter((name) => typeof name === 'string') : [];
  }

  /** The page's host knows the direct link itself: "playAfterAd" carries only the file name. */
  async playSaved(name: string): Promise<void> {
    await this.invoke(SAVED_CHANNEL, 'playAfterAd', name);
  }

  async openLink(url: string): Promise<void> {
    await this.invoke(SMARTLINK_CHANNEL, 'open', url);
  }

  private async invoke(channel: string, method: string, argument?: unknown): Promise<unknown> {
    const page = this.page;
    if (typeof page.invoke !== 'function') throw new HostReplyError('the host has no invoke');
    return readPageHostReply(await page.invoke(channel, method, argument ?? null));
  }

  private installHandler(handler: PageCallHandler | null): void {
    if (typeof this.page.setMethodCallHandler !== 'function') return;
    this.page.setMethodCallHandler(SHARE_CHANNEL, handler);
  }

  /** Always an empty success, whatever the listeners do. */
  private readonly onShareCall: PageCallHandler = async (method, argument) => {
    if (method !== 'sharedText' || typeof argument !== 'string') return null;
    for (const { listener } of [...this.listeners]) {
      try {
        listener(argument);
      } catch {
        // The page's host gets its empty success whatever happens here.
      }
    }
    return null;
  };
}
