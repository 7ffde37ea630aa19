export * from './types';
export { keyboard } from './react_native';
