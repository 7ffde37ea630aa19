/** Anything jest records calls on: a `jest.fn()` or a `jest.spyOn(...)`. */
export interface Recorded {
  mock: { invocationCallOrder: number[] };
}

/** When `mock` was first called (jest's global call counter), or Infinity if never. */
function first(mock: Recorded): number {
  return mock.mock.invocationCallOrder[0] ?? Infinity;
}

function last(mock: Recorded): number {
  const order = mock.mock.invocationCallOrder;
  return order.length === 0 ? -Infinity : order[order.length - 1];
}

/** Whether every call of `earlier` came before the first call of `later` (both called). */
export function calledBefore(earlier: Recorded, later: Recorded): boolean {
  return earlier.mock.invocationCallOrder.length > 0 && last(earlier) < first(later);
}

/** The names of the calls of `mocks`, in the order they were made. */
export function callOrder(mocks: Record<string, Recorded>): string[] {
  return Object.entries(mocks)
    .flatMap(([name, mock]) => mock.mock.invocationCallOrder.map((at) => ({ name, at })))
    .sort((a, b) => a.at - b.at)
    .map((call) => call.name);
}
