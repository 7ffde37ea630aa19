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
import { mapNativeFailure, type LumoHostModule, type Subscription } from './native-host';

export {
  mapNativeFailure,
  type LumoHostModule,
  type SharedTextEvent,
  type Subscription,
} from './native-host';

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
