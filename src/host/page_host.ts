import {
  HostError,
  HostNotImplemented,
  type MethodCallHandler,
  type MethodChannel,
} from './method_channel';

/** A reply of the embedding page's host: a value, an error, or "no handler". */
export type PageHostReply =
  { result: unknown } | { error: { message?: string } } | { notImplemented: true };

/**
 * The host hook that a page embedding the web build may install as `window.lumoHost` before the
 * app starts. Every channel of the app then goes through it.
 */
export interface PageHost {
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}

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

/** One named channel over the page's host hook. */
export class PageHostChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly _host: PageHost,
  ) {}

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    const host = this._host;
    if (typeof host.invoke !== 'function') throw new HostReplyError('the host has no invoke');
    return readPageHostReply(await host.invoke(this.name, method, argument ?? null));
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    const host = this._host;
    if (typeof host.setMethodCallHandler !== 'function') return;
    host.setMethodCallHandler(
      this.name,
      handler === null ? null : (method, argument) => handler(method, argument),
    );
  }
}
