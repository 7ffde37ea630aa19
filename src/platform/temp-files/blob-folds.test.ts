import { Blob as NodeBlob } from 'node:buffer';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import {
  FOLD_WORKER_SOURCE,
  transferable,
  WORKER_FOLD_MIN_BYTES,
  workerFolder,
  type FoldWorker,
} from './blob-folds';
import { BlobFiles, headBytes } from './blob-files';
import { NoSpaceError } from './types';

/** `count` bytes counting up from `start`, modulo 256. */
function bytes(count: number, start = 0): Uint8Array {
  const made = new Uint8Array(count);
  for (let i = 0; i < count; i++) made[i] = (start + i) % 256;
  return made;
}

// Compared as buffers: Jest's matchers take seconds over a megabyte, element by element.
async function holds(blob: Blob, expected: Uint8Array): Promise<boolean> {
  return Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(expected));
}

/** A Blob whose every read fails, as Chromium's are when it had no room for them. */
class BrokenBlob extends NodeBlob {
  override slice(): NodeBlob {
    return Object.assign(new NodeBlob([]), {
      arrayBuffer: () =>
        Promise.reject(Object.assign(new Error('cannot read'), { name: 'NotReadableError' })),
    });
  }
}

/**
 * A worker running the fold script itself, with messages passed as a browser passes them:
 * cloned, the listed buffers transferred (the page's copies are detached). Its answers can be
 * held back to come in another order.
 */
function fakeWorker(options: { blob?: typeof NodeBlob; holdFirst?: boolean } = {}) {
  const transfers: ArrayBuffer[][] = [];
  const held: (() => void)[] = [];
  const self: { onmessage?: (event: { data: unknown }) => Promise<void>; postMessage?: unknown } =
    {};
  const worker: FoldWorker & { fail(): void } = {
    onmessage: null,
    onerror: null,
    postMessage(message, transfer) {
      transfers.push(transfer as ArrayBuffer[]);
      // Node's own messages clone and transfer as a browser does (Jest's structuredClone does
      // not detach what it transfers).
      const { port1, port2 } = new MessageChannel();
      port1.postMessage(message, transfer as ArrayBuffer[]);
      const data = receiveMessageOnPort(port2)!.message as unknown;
      port1.close();
      void self.onmessage!({ data });
    },
    fail() {
      worker.onerror?.({ message: 'crashed' });
    },
  };
  let answers = 0;
  self.postMessage = (data: never) => {
    const deliver = () => worker.onmessage?.({ data });
    if (options.holdFirst && answers++ === 0) held.push(deliver);
    else deliver();
  };
  new Function('self', 'Blob', FOLD_WORKER_SOURCE)(self, options.blob ?? NodeBlob);
  return { worker, transfers, releaseHeld: () => held.splice(0).forEach((go) => go()) };
}

describe('the pieces handed to the worker', () => {
  it.each([
    ['a piece that is its whole buffer goes as it is', () => [bytes(8)], [true]],
    ['a piece viewing part of a buffer goes as a copy', () => [bytes(16).subarray(4, 12)], [false]],
    [
      'a second piece of a buffer already listed goes as a copy',
      () => {
        const shared = bytes(16);
        return [new Uint8Array(shared.buffer), new Uint8Array(shared.buffer)];
      },
      [true, false],
    ],
  ])('%s', (_, make, kept) => {
    const pieces = make();
    const { pieces: sent, transfer } = transferable(pieces);
    expect(sent.map((piece, i) => piece === pieces[i])).toEqual(kept);
    expect(sent.map((piece) => [...piece])).toEqual(pieces.map((piece) => [...piece]));
    // Every piece sent is its buffer's whole view, each buffer listed once.
    expect(new Set(transfer).size).toBe(transfer.length);
    for (const piece of sent) {
      expect(transfer).toContain(piece.buffer);
      expect(piece.byteLength).toBe(piece.buffer.byteLength);
    }
  });
});

/** A fold's worth of bytes for the worker, counting up from `start`. */
const big = (start = 0) => bytes(WORKER_FOLD_MIN_BYTES, start);

describe('folds made by the worker', () => {
  it('come back as the pieces in order, each fold answered by its own id', async () => {
    const fake = fakeWorker({ holdFirst: true });
    const folder = workerFolder(() => fake.worker);
    const first = [bytes(5), big(5)];
    const firstFold = folder.fold(first);
    const second = await folder.fold([big(1)]);
    fake.releaseHeld();
    expect(await holds(await firstFold, bytes(WORKER_FOLD_MIN_BYTES + 5))).toBe(true);
    expect(await holds(second, big(1))).toBe(true);
    // The page's pieces went to the worker, not copies of them.
    expect(first.map((piece) => piece.byteLength)).toEqual([0, 0]);
    expect(fake.transfers[0]).toHaveLength(2);
  });

  it('a fold the browser had no room for fails as no space, with its cause', async () => {
    const folder = workerFolder(() => fakeWorker({ blob: BrokenBlob }).worker);
    const failure = await folder.fold([big()]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoSpaceError);
    expect((failure as NoSpaceError).cause).toMatchObject({ name: 'NotReadableError' });
  });

  it('a worker that fails fails its folds; later folds are made on the page', async () => {
    const fake = fakeWorker({ holdFirst: true });
    const folder = workerFolder(() => fake.worker);
    const lost = folder.fold([big()]);
    fake.worker.fail();
    await expect(lost).rejects.toThrow('the worker building temporary files failed');
    const later = await folder.fold([big(3)]);
    expect(await holds(later, big(3))).toBe(true);
    expect(fake.transfers).toHaveLength(1);
  });

  it('a small fold is made on the page, without starting the worker', async () => {
    const start = jest.fn(() => fakeWorker().worker);
    const folder = workerFolder(start);
    const pieces = [bytes(WORKER_FOLD_MIN_BYTES - 1)];
    expect(await holds(await folder.fold(pieces), pieces[0])).toBe(true);
    expect(pieces[0].byteLength).toBe(WORKER_FOLD_MIN_BYTES - 1);
    expect(start).not.toHaveBeenCalled();
  });

  it('without a worker the folds are made on the page', async () => {
    const folder = workerFolder(() => null);
    const pieces = [big(7)];
    expect(await holds(await folder.fold(pieces), big(7))).toBe(true);
    expect(pieces[0].byteLength).toBe(WORKER_FOLD_MIN_BYTES);
  });
});

describe('a temporary file whose folds go to the worker', () => {
  it('reads its opening from the pieces as they were, though a fold takes them away meanwhile', async () => {
    const files = new BlobFiles(
      { make: (parts) => new NodeBlob(parts as never) as unknown as Blob },
      workerFolder(() => fakeWorker().worker),
    );
    const path = '/lumo-temp/load/Lumo_1.mp4';
    const sink = files.open(path);
    await sink.write(bytes(3 * WORKER_FOLD_MIN_BYTES));
    const reading = files.readFirstBytes(path, headBytes * 2);
    // This write folds every piece so far, and they go to the worker.
    void sink.write(bytes(2 * WORKER_FOLD_MIN_BYTES, 3 * WORKER_FOLD_MIN_BYTES));
    const opening = await reading;
    expect(Buffer.from(opening).equals(Buffer.from(bytes(headBytes * 2)))).toBe(true);
    await sink.close();
    expect(await holds(files.blob(path)!, bytes(5 * WORKER_FOLD_MIN_BYTES))).toBe(true);
  });
});
