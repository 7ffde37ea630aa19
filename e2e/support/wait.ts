// Retrying assertions: any block of plain `expect` calls, tried again until it holds.

/**
 * Runs `assertion` until it stops throwing, or throws its last failure after `timeoutMs`.
 * Example: await eventually(async () => expect(await demo().requests('/api/')).toHaveLength(1));
 */
export async function eventually<T>(
  assertion: () => T | Promise<T>,
  timeoutMs = 10000,
  intervalMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await assertion();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  }
}
