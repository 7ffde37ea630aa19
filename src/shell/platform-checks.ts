// Web: each facility stands on a browser feature.
import type { PlatformRegistration } from './platform-registrations';

function need(present: boolean, what: string): void {
  if (!present) throw new Error(`${what} is not available`);
}

export const platformRegistrations: readonly PlatformRegistration[] = [
  {
    name: 'temporary directory',
    register: () =>
      need(
        typeof navigator?.storage?.getDirectory === 'function',
        'the origin-private file system',
      ),
  },
  {
    // Reading the property throws where storage is blocked.
    name: 'preference store',
    register: () =>
      need(typeof window !== 'undefined' && window.localStorage != null, 'localStorage'),
  },
  {
    name: 'video player',
    register: () => need(typeof HTMLVideoElement !== 'undefined', 'the video element'),
  },
  {
    name: 'web view',
    register: () => need(typeof HTMLIFrameElement !== 'undefined', 'the iframe element'),
  },
];
