/** One facility that start-up makes available; `register` throws when it cannot. */
export interface PlatformRegistration {
  readonly name: string;
  register(): void;
}

/**
 * Runs every registration in order. A failing one is written to the log as one line and the
 * next one still runs; nothing else is logged.
 */
export function registerPlatforms(
  registrations: readonly PlatformRegistration[],
  log: (line: string) => void = (line) => console.error(line),
): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log(`Lumo: could not register ${registration.name}: ${reason}`);
    }
  }
}
