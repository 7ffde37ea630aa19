// Reading a body whose length is known: it is complete at its last announced byte, without
// waiting for the stream's own end (which a browser reports tens of milliseconds later, and a
// server may hold back); a body that goes past the length is read to its end.
import { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TransportError } from '@/services/tiktok-service/errors';
import { Exchange } from '@/services/tiktok-service/exchange';

/** A body of these pieces whose stream never ends (or ends after them, with `end`). */
function body(sizes: number[], end = false): { response: Response; stream: ReadableStream } {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of sizes) controller.enqueue(new Uint8Array(size));
      if (end) controller.close();
    },
  });
  return { response: new Response(stream), stream };
}

async function read(response: Response, length: number): Promise<number[] | string> {
  const exchange = new Exchange(new CancelToken(), { receiveTimeoutMs: 300 }, () => {});
  const seen: number[] = [];
  try {
    await exchange.read(response, (chunk) => void seen.push(chunk.byteLength), length);
    return seen;
  } catch (failure) {
    return (failure as TransportError).kind;
  } finally {
    exchange.finish();
  }
}

describe('a body read up to its announced length', () => {
  it('is complete at its last byte although its stream has not ended', async () => {
    const { response, stream } = body([1000, 2000, 500]);
    expect(await read(response, 3500)).toEqual([1000, 2000, 500]);
    // Let go of, not cancelled: nothing more was wanted, nothing failed.
    expect(stream.locked).toBe(false);
  });

  it.each([
    ['no length', -1],
    ['a length the pieces go past', 2500],
  ])('with %s it waits for the end (here: the receive time-out)', async (_, length) => {
    expect(await read(body([1000, 2000, 500]).response, length)).toBe('receiveTimeout');
  });

  it('with a length the pieces go past it reads to the end when there is one', async () => {
    expect(await read(body([1000, 2000, 500], true).response, 2500)).toEqual([1000, 2000, 500]);
  });
});
