import { requireOptionalNativeModule } from 'expo-modules-core';

import { NativeHost, type LumoHostModule } from './native-host';
import type { Host } from './types';

export { HostError, HostNotImplemented, isHostReply } from './errors';
export type { Host } from './types';

let host: Host | null = null;

/** The app's host: the "LumoHost" module; where it does not exist every call is not implemented. */
export function getHost(): Host {
  host ??= new NativeHost(requireOptionalNativeModule<LumoHostModule>('LumoHost'));
  return host;
}
