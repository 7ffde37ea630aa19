export * from './types';
export { preferences } from './async_storage';
