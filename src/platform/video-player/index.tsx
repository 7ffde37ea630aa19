// Type-checking entry: Metro picks index.native.tsx or index.web.tsx, Jest the native one.
export * from './index.native';
