// Android: the native modules behind each facility must be linked into the host.
import { requireNativeModule } from 'expo-modules-core';
import { TurboModuleRegistry } from 'react-native';

import type { PlatformRegistration } from './platform-registrations';

function requireTurboModule(name: string): void {
  if (TurboModuleRegistry.get(name) == null) throw new Error(`native module ${name} is missing`);
}

export const platformRegistrations: readonly PlatformRegistration[] = [
  { name: 'temporary directory', register: () => void requireNativeModule('FileSystem') },
  { name: 'preference store', register: () => requireTurboModule('RNCAsyncStorage') },
  { name: 'video player', register: () => void requireNativeModule('ExpoVideo') },
  { name: 'web view', register: () => requireTurboModule('RNCWebViewModule') },
];
