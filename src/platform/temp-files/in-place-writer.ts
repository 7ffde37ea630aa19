// The page's side of the worker that writes temporary files in place (in-place-writer-program.ts).
import { inPlaceWriterProgram } from './in-place-writer-program';
import { spaceChecked } from './out-of-space';
import type { FileSink } from './types';

/** The page's end of the worker: a Worker, or a stand-in in tests. */
export interface WriterPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

type Op = 'open' | 'write' | 'close' | 'discard';

interface Answer {
  file: number;
  op: Op;
  error?: { name: string; message: string };
}

/**
 * Bytes handed to the worker and not yet written there before a write waits: enough to keep
 * the worker busy while the network delivers, little enough to hold in memory.
 */
export const writeWindowBytes = 4 * 1024 * 1024;

interface OpenFile {
  readonly id: number;
  /** Answers still due from the worker, oldest first (it answers in order). */
  readonly due: { settle(error: Error | null): void }[];
  inFlight: number;
  failure: Error | null;
  /** Called on every answer to a write, for a caller waiting for room. */
  wake: (() => void) | null;
}

function asError({ name, message }: { name: string; message: string }): Error {
  return Object.assign(new Error(message), { name });
}

/** The worker could not start or stopped: in-place writing is not available here. */
export function isUnavailable(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'NotSupportedError';
}

const unavailable = () =>
  asError({ name: 'NotSupportedError', message: 'the file-writing worker is not running' });

export class InPlaceWriter {
  private nextId = 1;
  private readonly files = new Map<number, OpenFile>();
  private broken: Error | null = null;

  constructor(
    private readonly port: WriterPort,
    private readonly windowBytes = writeWindowBytes,
  ) {
    port.onmessage = (event) => this.answered(event.data as Answer);
    port.onerror = () => this.fail(unavailable());
  }

  /**
   * Creates (or truncates) the file at `path` and opens it for writing in place. Fails with a
   * NotSupportedError where the worker or the browser cannot do that.
   */
  async open(path: string): Promise<FileSink> {
    const file: OpenFile = { id: this.nextId++, due: [], inFlight: 0, failure: null, wake: null };
    this.files.set(file.id, file);
    try {
      await this.send(file, { op: 'open', path });
    } catch (failure) {
      this.files.delete(file.id);
      throw failure;
    }
    let open = true;
    return {
      write: (chunk) => spaceChecked(() => this.write(file, chunk)),
      close: async () => {
        if (!open) return;
        open = false;
        await spaceChecked(async () => {
          await this.settled(file, 0);
          if (file.failure !== null) throw file.failure;
          await this.send(file, { op: 'close' });
          this.files.delete(file.id);
        });
      },
      discard: async () => {
        open = false;
        await this.send(file, { op: 'discard' }).catch(() => {});
        this.files.delete(file.id);
      },
    };
  }

  private async write(file: OpenFile, chunk: Uint8Array): Promise<void> {
    if (file.failure !== null) throw file.failure;
    // A chunk that is its buffer's only view is handed over as it is (the caller is done with
    // it); a view into a larger buffer is copied, so that the rest of that buffer stays.
    const whole =
      chunk.buffer instanceof ArrayBuffer &&
      chunk.byteOffset === 0 &&
      chunk.byteLength === chunk.buffer.byteLength;
    const piece = whole ? chunk : chunk.slice();
    const size = piece.byteLength;
    file.inFlight += size;
    this.send(file, { op: 'write', chunk: piece }, [piece.buffer as ArrayBuffer]).then(
      () => this.written(file, size, null),
      (failure: Error) => this.written(file, size, failure),
    );
    await this.settled(file, this.windowBytes);
    if (file.failure !== null) throw file.failure;
  }

  private written(file: OpenFile, size: number, failure: Error | null): void {
    file.inFlight -= size;
    file.failure ??= failure;
    const wake = file.wake;
    file.wake = null;
    wake?.();
  }

  /** Waits until at most `limit` bytes are still on their way, or a write failed. */
  private async settled(file: OpenFile, limit: number): Promise<void> {
    while (file.inFlight > limit && file.failure === null) {
      await new Promise<void>((resolve) => (file.wake = resolve));
    }
  }

  private send(file: OpenFile, message: object, transfer?: Transferable[]): Promise<void> {
    if (this.broken !== null) return Promise.reject(this.broken);
    return new Promise<void>((resolve, reject) => {
      file.due.push({ settle: (error) => (error === null ? resolve() : reject(error)) });
      this.port.postMessage({ file: file.id, ...message }, transfer ?? []);
    });
  }

  private answered(answer: Answer): void {
    const due = this.files.get(answer.file)?.due.shift();
    due?.settle(answer.error === undefined ? null : asError(answer.error));
  }

  /** The worker is gone: everything waiting on it fails, and so does everything later. */
  private fail(error: Error): void {
    this.broken = error;
    for (const file of this.files.values()) {
      for (const due of file.due.splice(0)) due.settle(error);
    }
  }
}

let shared: InPlaceWriter | null | undefined;

/**
 * The app's one writer worker, started on first use and kept for later saves; null where a
 * page cannot start a worker from a Blob URL.
 */
export function inPlaceWriter(): InPlaceWriter | null {
  if (shared !== undefined) return shared;
  try {
    const source = new Blob([inPlaceWriterProgram], { type: 'text/javascript' });
    shared = new InPlaceWriter(new Worker(URL.createObjectURL(source)) as unknown as WriterPort);
  } catch {
    shared = null;
  }
  return shared;
}
