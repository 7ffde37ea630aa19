// Web: how a temporary file's pieces become a Blob the browser holds. Chromium's Blob
// constructor copies every byte it is given, about 0.9 ms a megabyte on the thread that calls it,
// so the page hands the pieces to a worker (transferred, not copied) and the worker builds each
// fold and waits until the browser holds it. The page's thread stays free to read the body.
import { NoSpaceError } from './types';

/** Turns one fold's pieces into a Blob the browser holds; NoSpaceError when it had no room. */
export interface BlobFolder {
  fold(pieces: Uint8Array[]): Promise<Blob>;
}

/** The Blob API a fold needs, so that tests can count what is made. */
export interface BlobMaker {
  make(parts: readonly (Blob | Uint8Array)[]): Blob;
}

export const browserBlobs: BlobMaker = { make: (parts) => new Blob(parts as BlobPart[]) };

/**
 * Waits until the browser holds all of the Blob's bytes (a read waits for that) and fails as
 * NoSpaceError when it could not: Chromium marks a Blob it has no room for as broken, and any
 * read of it then fails.
 */
export async function held(blob: Blob): Promise<void> {
  if (blob.size === 0) return;
  try {
    await blob.slice(blob.size - 1).arrayBuffer();
  } catch (failure) {
    throw new NoSpaceError({ cause: failure });
  }
}

/** Folds on the page's own thread. */
export function pageFolder(blobs: BlobMaker = browserBlobs): BlobFolder {
  return {
    fold: async (pieces) => {
      const blob = blobs.make(pieces);
      await held(blob);
      return blob;
    },
  };
}

/**
 * The worker's script: the same fold, answered by id. A failure comes back as its name and
 * message (an error does not cross to the page as itself).
 */
export const FOLD_WORKER_SOURCE = `self.onmessage = async (event) => {
  const { id, pieces } = event.data;
  try {
    const blob = new Blob(pieces);
    if (blob.size > 0) await blob.slice(blob.size - 1).arrayBuffer();
    self.postMessage({ id, blob });
  } catch (failure) {
    self.postMessage({ id, failure: { name: String(failure && failure.name), message: String(failure && failure.message) } });
  }
};`;

/**
 * What to post for `pieces`: each piece that is its buffer's whole view goes as it is, its buffer
 * transferred (the caller never uses a piece again); a piece that views part of a buffer, or a
 * buffer already on the list, goes as a copy of its own, so that nothing else is taken away.
 */
export function transferable(pieces: readonly Uint8Array[]): {
  pieces: Uint8Array[];
  transfer: ArrayBuffer[];
} {
  const buffers = new Set<ArrayBuffer>();
  const sent = pieces.map((piece) => {
    const buffer = piece.buffer as ArrayBuffer;
    const whole = piece.byteOffset === 0 && piece.byteLength === buffer.byteLength;
    // A shared buffer cannot be transferred; `instanceof` would miss a buffer of another realm.
    const plain = Object.prototype.toString.call(buffer) === '[object ArrayBuffer]';
    if (whole && plain && !buffers.has(buffer)) {
      buffers.add(buffer);
      return piece;
    }
    const copy = piece.slice();
    buffers.add(copy.buffer);
    return copy;
  });
  return { pieces: sent, transfer: [...buffers] };
}

interface Waiting {
  resolve(blob: Blob): void;
  reject(failure: unknown): void;
}

type Answer =
  { id: number; blob: Blob } | { id: number; failure: { name: string; message: string } };

/** The worker's part of the Worker API, so that tests can stand in for it. */
export interface FoldWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: { data: Answer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

function startWorker(): FoldWorker | null {
  if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  try {
    const url = URL.createObjectURL(new Blob([FOLD_WORKER_SOURCE], { type: 'text/javascript' }));
    return new Worker(url) as unknown as FoldWorker;
  } catch {
    // A page that may not start workers from blob: URLs folds on its own thread.
    return null;
  }
}

/** A fold smaller than this is made on the page: its copy costs less than a worker's round trip. */
export const WORKER_FOLD_MIN_BYTES = 1024 * 1024;

/**
 * Folds of a megabyte and more in one worker of the page, started at the first of them; smaller
 * ones, and all of them without a worker (no Worker, or it cannot be started), on the page's
 * thread. A worker that fails fails the folds it had.
 */
export function workerFolder(start: () => FoldWorker | null = startWorker): BlobFolder {
  let worker: FoldWorker | null | undefined;
  const fallback = pageFolder();
  const waiting = new Map<number, Waiting>();
  let next = 0;

  const started = (): FoldWorker | null => {
    if (worker !== undefined) return worker;
    worker = start();
    if (worker === null) return null;
    worker.onmessage = ({ data }) => {
      const wait = waiting.get(data.id);
      if (wait === undefined) return;
      waiting.delete(data.id);
      if ('blob' in data) wait.resolve(data.blob);
      else {
        const cause = Object.assign(new Error(data.failure.message), { name: data.failure.name });
        wait.reject(new NoSpaceError({ cause }));
      }
    };
    worker.onerror = (event) => {
      // Its folds' pieces went with it: those files cannot be finished.
      const failure = new Error('the worker building temporary files failed', { cause: event });
      for (const wait of waiting.values()) wait.reject(failure);
      waiting.clear();
      worker = null;
    };
    return worker;
  };

  return {
    fold: (pieces) => {
      const size = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
      if (size < WORKER_FOLD_MIN_BYTES) return fallback.fold(pieces);
      const target = started();
      if (target === null) return fallback.fold(pieces);
      const id = ++next;
      return new Promise<Blob>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const sent = transferable(pieces);
        try {
          target.postMessage({ id, pieces: sent.pieces }, sent.transfer);
        } catch {
          // Nothing was sent (nor transferred): this fold is made here.
          waiting.delete(id);
          fallback.fold(pieces).then(resolve, reject);
        }
      });
    },
  };
}
