import { smartlinkUrl } from '../config/settings';
import {
  getChannel,
  HostError,
  HostNotImplemented,
  SMARTLINK_CHANNEL,
  type MethodChannel,
} from '../host';

/** Asks the host to open the advertising direct link, one call at a time for the whole app. */
export class SmartlinkService {
  /** True exactly while a host call made by `open` is outstanding. */
  static _opening = false;

  private static _channel: MethodChannel | null = null;

  /** Replaces the host channel (tests); `null` goes back to the app's own channel. */
  static setChannel(channel: MethodChannel | null): void {
    SmartlinkService._channel = channel;
  }

  /** Back to the start: the app's own channel, nothing outstanding. */
  static reset(): void {
    SmartlinkService._channel = null;
    SmartlinkService._opening = false;
  }

  /**
   * Completes once the host has answered, or at once while another call is outstanding (nothing
   * is sent then). Error and not-implemented replies are ignored; other failures pass on.
   */
  static async open(): Promise<void> {
    if (SmartlinkService._opening) return;
    SmartlinkService._opening = true;
    try {
      const channel = SmartlinkService._channel ?? getChannel(SMARTLINK_CHANNEL);
      await channel.invoke('open', smartlinkUrl);
    } catch (error) {
      if (!(error instanceof HostError || error instanceof HostNotImplemented)) throw error;
    } finally {
      SmartlinkService._opening = false;
    }
  }
}
