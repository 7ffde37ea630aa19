// Everything a browser test needs: `import { newAppPage, demo, FakeHost } from './support';`
export * from './browser';
export * from './demo-client';
export * from './env';
export * from './fake-host';
export * from './no-gesture';
export * from './storage';
export * from './wait';
