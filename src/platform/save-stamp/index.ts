// Android: one process saves, so an increasing clock is enough.
import { increasingStamps } from './increasing';
import type { SaveStamps } from './types';

export * from './types';

export const saveStamps = increasingStamps() satisfies SaveStamps;
