import { NoSpaceError } from './types';

/**
 * Whether a failed write ran out of space: ENOSPC on Android (expo-file-system puts the Java
 * cause, "write failed: ENOSPC (No space left on device)", into its message) and in Node, and a
 * QuotaExceededError in browsers.
 */
export function isOutOfSpace(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { name, code, message } = failure as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || code === 'ENOSPC') return true;
  return typeof message === 'string' && /\bENOSPC\b|No space left on device/i.test(message);
}

/** Runs one write (or the close that flushes it); running out of space fails as NoSpaceError. */
export async function spaceChecked<T>(write: () => T | Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (failure) {
    throw isOutOfSpace(failure) ? new NoSpaceError({ cause: failure }) : failure;
  }
}
