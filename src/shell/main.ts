import { registerRootComponent } from 'expo';

import { LumoApp } from './lumo-app';
import { platformRegistrations } from './platform-checks';
import { registerPlatforms } from './platform-registrations';

/** Starts the app: the facilities first, then the UI with `LumoApp` as its root. */
export function main(): void {
  registerPlatforms(platformRegistrations);
  registerRootComponent(LumoApp);
}
