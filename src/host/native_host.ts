import { smartlinkUrl } from '../config/settings';
import {
  HostError,
  HostNotImplemented,
  SAVED_CHANNEL,
  SHARE_CHANNEL,
  SMARTLINK_CHANNEL,
  type MethodCallHandler,
  type MethodChannel,
} from './method_channel';

export interface SharedTextEvent {
  text?: unknown;
}

export interface Subscription {
  remove(): void;
}

/** The local Expo module "LumoHost" (modules/lumo-host) as seen from JavaScript. */
export interface LumoHostModule {
  getInitialText(): Promise<unknown>;
  list(): Promise<unknown>;
  playAfterAd(name: string, smartlinkUrl: string): Promise<unknown>;
  open(url: string): Promise<unknown>;
  addListener(event: 'onSharedText', listener: (event: SharedTextEvent) => void): Subscription;
}

const NOT_IMPLEMENTED_CODE = 'ERR_NOT_IMPLEMENTED';
// Expo prefixes the message of an exception thrown inside a module function with the call's name.
const CAUSE_MARK = '→ Caused by: ';

function hostMessageOf(error: { message?: unknown }): string | undefined {
  if (typeof error.message !== 'string' || error.message === '') return undefined;
  const at = error.message.lastIndexOf(CAUSE_MARK);
  return at < 0 ? error.message : error.message.slice(at + CAUSE_MARK.length).trim() || undefined;
}

/** Maps a rejection of the module: coded errors become host replies, the rest pass through. */
export function mapNativeFailure(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return error;
  if (code === NOT_IMPLEMENTED_CODE) return new HostNotImplemented(hostMessageOf(error));
  return new HostError(hostMessageOf(error));
}

function textArgument(method: string, argument: unknown): string {
  if (typeof argument !== 'string') throw new HostError(`${method} expects a text`);
  return argument;
}

/** One named channel over the "LumoHost" module; no module means no handler on any channel. */
export class NativeHostChannel implements MethodChannel {
  private _subscription: Subscription | null = null;

  constructor(
    readonly name: string,
    private readonly _module: LumoHostModule | null,
  ) {}

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    const call = this._call(method, argument);
    if (call === null) throw new HostNotImplemented(`${this.name} ${method}`);
    try {
      return await call();
    } catch (error) {
      throw mapNativeFailure(error);
    }
  }

  private _call(method: string, argument: unknown): (() => Promise<unknown>) | null {
    const host = this._module;
    if (host === null) return null;
    switch (`${this.name} ${method}`) {
      case `${SHARE_CHANNEL} getInitialText`:
        return () => host.getInitialText();
      case `${SAVED_CHANNEL} list`:
        return () => host.list();
      case `${SAVED_CHANNEL} playAfterAd`:
        return async () => host.playAfterAd(textArgument(method, argument), smartlinkUrl);
      case `${SMARTLINK_CHANNEL} open`:
        return async () => host.open(textArgument(method, argument));
      default:
        return null;
    }
  }

  /**
   * The host calls the app only on the share channel, with "sharedText" (a module event). The
   * handler's reply is not sent back: the module treats every delivery as an empty success.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._subscription?.remove();
    this._subscription = null;
    if (handler === null || this._module === null || this.name !== SHARE_CHANNEL) return;
    this._subscription = this._module.addListener('onSharedText', (event) => {
      try {
        Promise.resolve(handler('sharedText', event?.text ?? null)).catch(() => {});
      } catch {
        // The reply is not sent back, so a failing handler has nobody to tell.
      }
    });
  }
}
