// A ZIP archive written piece by piece as its files arrive, for saving several files as one
// download on the web. The files are stored, not compressed (images and sounds are compressed
// already), each followed by a data descriptor with its CRC-32 and sizes, so nothing of a file
// needs to be known before its first byte is written and no file is held in memory.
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

let crcTable: Uint32Array | undefined;

/** The CRC-32 (ZIP's, polynomial 0xEDB88320) of `bytes`, continued from `crc`. */
function crc32(crc: number, bytes: Uint8Array): number {
  let table = crcTable;
  if (!table) {
    table = crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c;
    }
  }
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** A name's UTF-8 bytes (TextEncoder is not everywhere the writer runs). */
function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return Uint8Array.from(out);
}

/** MS-DOS date and time (local time, 2 s steps), as ZIP keeps them; held to 1980–2107. */
function dosDateTime(date: Date): number {
  const year = Math.min(Math.max(date.getFullYear(), 1980), 2107) - 1980;
  const day = (year << 9) | ((date.getMonth() + 1) << 5) | date.getDate();
  const time = (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1);
  return ((day << 16) | time) >>> 0;
}

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
/** Version 2.0: what a stored file with a data descriptor needs. */
const VERSION = 20;
/** Bit 3: the CRC and sizes follow the data. Bit 11: the name is UTF-8. */
const FLAG_DESCRIPTOR = 0x0008;
const FLAG_UTF8 = 0x0800;
/** Beyond these the archive would need ZIP64, which this writer does not write. */
const MAX_32 = 0xffffffff;
const MAX_FILES = 0xffff;

/** One file's record, for its central directory entry. */
interface FileRecord {
  name: Uint8Array;
  flags: number;
  dosTime: number;
  crc: number;
  size: number;
  offset: number;
}

/** The file's header before its data: the CRC and sizes are zero, the descriptor has them. */
function localHeader(file: FileRecord): Uint8Array {
  const bytes = new Uint8Array(30 + file.name.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, LOCAL_HEADER, true);
  view.setUint16(4, VERSION, true);
  view.setUint16(6, file.flags, true);
  view.setUint16(8, 0, true); // stored
  view.setUint32(10, file.dosTime, true);
  view.setUint16(26, file.name.length, true);
  bytes.set(file.name, 30);
  return bytes;
}

function dataDescriptor(file: FileRecord): Uint8Array {
  const bytes = new Uint8Array(16);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, DATA_DESCRIPTOR, true);
  view.setUint32(4, file.crc, true);
  view.setUint32(8, file.size, true); // stored: as long compressed as not
  view.setUint32(12, file.size, true);
  return bytes;
}

/** The central directory and its end record, after the last file (which ends at `offset`). */
function centralDirectory(files: FileRecord[], offset: number): Uint8Array {
  const length = files.reduce((sum, file) => sum + 46 + file.name.length, 0);
  const bytes = new Uint8Array(length + 22);
  const view = new DataView(bytes.buffer);
  let at = 0;
  for (const file of files) {
    view.setUint32(at, CENTRAL_HEADER, true);
    view.setUint16(at + 4, VERSION, true); // made by: MS-DOS, 2.0
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 8, file.flags, true);
    view.setUint16(at + 10, 0, true); // stored
    view.setUint32(at + 12, file.dosTime, true);
    view.setUint32(at + 16, file.crc, true);
    view.setUint32(at + 20, file.size, true);
    view.setUint32(at + 24, file.size, true);
    view.setUint16(at + 28, file.name.length, true);
    view.setUint32(at + 42, file.offset, true);
    bytes.set(file.name, at + 46);
    at += 46 + file.name.length;
  }
  view.setUint32(at, END_OF_DIRECTORY, true);
  view.setUint16(at + 8, files.length, true);
  view.setUint16(at + 10, files.length, true);
  view.setUint32(at + 12, length, true);
  view.setUint32(at + 16, offset, true);
  return bytes;
}

/**
 * Writes a stored ZIP archive to a sink, one file after another: `addFile`, the file's bytes,
 * its `end`, then the next file; `finish` writes the central directory. Each piece goes to the
 * sink as it comes (the sink's writes run one at a time, in order, and every call resolves only
 * when what it produced was written), so the memory used does not grow with the archive.
 * After a failure, or `abort`, every call rejects; the caller discards the sink.
 */
export class StoredZipWriter {
  private written: Promise<void> = Promise.resolve();
  private failure: unknown = undefined;
  private open: ZipEntry | undefined;
  private state: 'writing' | 'finishing' | 'finished' | 'aborted' = 'writing';
  private readonly names = new Set<string>();
  private readonly files: FileRecord[] = [];
  /** Bytes of the archive so far, sent or queued. */
  private offset = 0;

  constructor(private readonly sink: ZipSink) {}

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
    const encoded = utf8(name);
    if (encoded.length > 0xffff) throw new ZipWriterError('the name is too long');
    if (this.files.length >= MAX_FILES) throw new ZipWriterError('too many files');
    this.names.add(name);
    const file: FileRecord = {
      name: encoded,
      flags: FLAG_DESCRIPTOR | (encoded.length !== name.length ? FLAG_UTF8 : 0),
      dosTime: dosDateTime(modified),
      crc: 0,
      size: 0,
      offset: this.offset,
    };
    this.files.push(file);
    // The header goes out with the file's first bytes (or its end), as its own piece.
    let headerSent = false;
    const sendHeader = () => {
      if (headerSent) return;
      headerSent = true;
      this.send(localHeader(file));
    };
    let ended = false;
    const entry: ZipEntry = {
      write: async (chunk) => {
        this.check();
        if (ended) throw new ZipWriterError('the file has ended');
        // An empty piece has nothing to write.
        if (chunk.length > 0) {
          if (this.offset + chunk.length + 16 > MAX_32) {
            this.fail(new ZipWriterError('the archive is too large'));
            this.check();
          }
          sendHeader();
          file.crc = crc32(file.crc, chunk);
          file.size += chunk.length;
          this.send(chunk);
        }
        await this.flushed();
      },
      end: async () => {
        this.check();
        if (ended) throw new ZipWriterError('the file has ended');
        ended = true;
        sendHeader();
        this.send(dataDescriptor(file));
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
    this.send(centralDirectory(this.files, this.offset));
    await this.flushed();
    this.state = 'finished';
  }

  /** Stops: nothing more is written. What the sink already holds is no archive. */
  abort(): void {
    if (this.state === 'finished') return;
    this.state = 'aborted';
  }

  private send(chunk: Uint8Array): void {
    this.offset += chunk.length;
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
