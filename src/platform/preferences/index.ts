// Type-checking entry: Metro and Jest pick index.web.ts or index.native.ts, which share this API.
export * from './index.web';
