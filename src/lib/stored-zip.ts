// A ZIP archive written piece by piece as its files arrive, for saving several files as one
// download on the web. The files are stored, not compressed (images and sounds are compressed
// already), each followed by a data descriptor with its CRC-32 and sizes, so nothing of a file
// needs to be known before its first byte is written and no file is held in memory.
import { Zip, ZipPassThrough } from 'fflate';

import { headDecidedSink } from './head-decided-sink';

/** Where the archive goes: a file being written (the temporary files' sink is one). */
export interface ZipSink {
  /** The sink may keep the chunk: the writer does not touch it again. */
  write(chunk: Uint8Array): Promise<void>;
}

/** One file of the archive, open for its bytes. */
export interface ZipEntry {
  /** Adds the next bytes of the file; resolves once they reached the sink. */
  write(chunk: Uint8Array): Promise<void>;
  /** The file is complete; resolves once its data descriptor reached the sink. */
  end(): Promise<void>;
}

export class ZipWriterError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ZipWriterError';
  }
}

/**
 * Writes a stored ZIP archive to a sink, one file after another: `addFile`, the file's bytes,
 * its `end`, then the next file; `finish` writes the central directory. Each piece goes to the
 * sink as it comes (the sink's writes run one at a time, in order, and every call resolves only
 * when what it produced was written), so the memory used does not grow with the archive.
 * After a failure, or `abort`, every call rejects; the caller discards the sink.
 */
export class StoredZipWriter {
  private readonly zip: Zip;
  private written: Promise<void> = Promise.resolve();
  private failure: unknown = undefined;
  private open: ZipEntry | undefined;
  private state: 'writing' | 'finishing' | 'finished' | 'aborted' = 'writing';
  private readonly names = new Set<string>();

  constructor(private readonly sink: ZipSink) {
    this.zip = new Zip((error, chunk) => {
      if (error) this.fail(error);
      else if (chunk && chunk.length > 0) this.send(chunk);
    });
  }

  /**
   * Starts the next file. Names are paths inside the archive ("/" between folders); each must
   * be new, and the previous file must have ended.
   */
  addFile(name: string, modified: Date = new Date()): ZipEntry {
    this.check();
    if (this.open) throw new ZipWriterError('the previous file has not ended');
    if (name === '' || this.names.has(name)) {
      throw new ZipWriterError(`a file needs a new name: "${name}"`);
    }
    this.names.add(name);
    const file = new ZipPassThrough(name);
    file.mtime = modified;
    this.zip.add(file);
    let ended = false;
    const entry: ZipEntry = {
      write: async (chunk) => {
        this.check();
        if (ended) throw new ZipWriterError('the file has ended');
        // An empty push would still be passed on: there is nothing to write.
        if (chunk.length > 0) file.push(chunk, false);
        await this.flushed();
      },
      end: async () => {
        this.check();
        if (ended) throw new ZipWriterError('the file has ended');
        ended = true;
        file.push(new Uint8Array(0), true);
        this.open = undefined;
        await this.flushed();
      },
    };
    this.open = entry;
    return entry;
  }

  /** Writes the archive's directory after the last file; resolves once all of it was written. */
  async finish(): Promise<void> {
    this.check();
    if (this.open) throw new ZipWriterError('the last file has not ended');
    this.state = 'finishing';
    this.zip.end();
    await this.flushed();
    this.state = 'finished';
  }

  /** Stops: nothing more is written. What the sink already holds is no archive. */
  abort(): void {
    if (this.state === 'finished') return;
    this.state = 'aborted';
    this.zip.terminate();
  }

  private send(chunk: Uint8Array): void {
    this.written = this.written.then(() => {
      if (this.failure === undefined && this.state !== 'aborted') return this.sink.write(chunk);
    });
    this.written.catch((error: unknown) => this.fail(error));
  }

  private async flushed(): Promise<void> {
    await this.written.catch(() => undefined);
    this.check();
  }

  private fail(error: unknown): void {
    if (this.failure === undefined) this.failure = error ?? new ZipWriterError('zip failed');
  }

  private check(): void {
    if (this.failure !== undefined) {
      throw new ZipWriterError('the archive could not be written', { cause: this.failure });
    }
    if (this.state === 'aborted') throw new ZipWriterError('the archive was aborted');
    if (this.state === 'finished') throw new ZipWriterError('the archive is finished');
  }
}

/** Where a download writes a file: the HTTP client's sink has this shape. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  discard(): Promise<void>;
}

/** A file's first bytes were not what it was meant to be (an error page instead of an image). */
export class UnexpectedContentError extends Error {
  constructor() {
    super('the file is not of the expected kind');
    this.name = 'UnexpectedContentError';
  }
}

/**
 * A sink that puts one downloaded file into the archive under a name that its first bytes decide
 * (the extension follows the content): the first `headLength` bytes (or the whole file, when it
 * is shorter) are held until `nameFor` has seen them, then everything passes straight through.
 * `nameFor` returns undefined for content that must not be saved: the write (or close) that
 * brought the decision then fails with UnexpectedContentError and the archive stops. Discarding
 * this sink stops the archive too, since it cannot lose a half-written file; the caller then
 * discards the archive's own file.
 */
export function zipEntrySink(
  zip: StoredZipWriter,
  nameFor: (head: Uint8Array) => string | undefined,
  headLength: number,
): ByteSink {
  return headDecidedSink(
    headLength,
    async (head) => {
      const name = nameFor(head.subarray(0, headLength));
      if (name === undefined) {
        zip.abort();
        throw new UnexpectedContentError();
      }
      const entry = zip.addFile(name);
      return { write: (chunk) => entry.write(chunk), close: () => entry.end() };
    },
    async () => zip.abort(),
  );
}
