// Everything a browser test needs: `import { test, expect, newAppPage, demo } from './support';`
export * from './browser';
export * from './demo-client';
export * from './env';
export * from './fixtures';
export * from './fake-host';
export * from './no-gesture';
export * from './storage';
export * from './wait';
