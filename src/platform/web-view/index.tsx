// Type-checking entry: Metro and Jest pick index.web.tsx or index.native.tsx, which share this API.
export * from './index.web';
