// Type-checking entry: Metro picks index.native.ts or index.web.ts, Jest the native one.
export * from './index.native';
