import { registerRootComponent } from 'expo';

import { LumoApp } from './LumoApp';
import { platformRegistrations } from './platform_checks';
import { registerPlatforms } from './platform_registrations';

/** Starts the app: the facilities first, then the UI with `LumoApp` as its root. */
export function main(): void {
  registerPlatforms(platformRegistrations);
  registerRootComponent(LumoApp);
}
