import { ServiceError } from '@/services/tiktok-service/errors';

/** The message of the ServiceError that `run` throws. */
export function serviceErrorOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return (error as Error).message;
  }
  throw new Error('expected a ServiceError');
}

/** The message of the ServiceError that `promise` fails with. */
export async function serviceErrorMessage(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return (error as Error).message;
  }
  throw new Error('expected a ServiceError');
}
