// Everything a browser test needs: `import { newAppPage, demo, FakeHost } from './support';`
export * from './browser';
export * from './demo_client';
export * from './env';
export * from './fake_host';
export * from './wait';
