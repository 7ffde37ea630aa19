// Web: a temporary file is a Blob the browser builds as the download arrives. The page folds the
// pieces it is given into a Blob every few megabytes (in a worker, see blob-folds.ts); Chromium
// moves a Blob's bytes out of the page into its own blob storage (in memory, or on disk once it
// grows large), so the page holds at most one fold's pieces at a time, and nothing has to be
// written, closed, read back or moved before the browser can take the file as a download.
import {
  browserBlobs,
  pageFolder,
  workerFolder,
  type BlobFolder,
  type BlobMaker,
} from './blob-folds';
import type { FileSink } from './types';

export type { BlobMaker } from './blob-folds';

/** Pieces held in the page before they are folded into a Blob. */
export const foldBytes = 4 * 1024 * 1024;
/** The file's opening bytes are kept as they arrive, for the checks after the download. */
export const headBytes = 4096;

interface Entry {
  /** Folded parts, oldest first; each settles once the browser holds it (null: it could not). */
  parts: Promise<Blob | null>[];
  /** Pieces given since the last fold. */
  pending: Uint8Array[];
  pendingBytes: number;
  size: number;
  head: Uint8Array;
  /** The whole file once its sink is closed. */
  blob: Blob | null;
  /** The first fold that failed, once seen. */
  failure: unknown;
}

function notFound(path: string): Error {
  return Object.assign(new Error(`no temporary file at ${path}`), { name: 'NotFoundError' });
}

/** The temporary files of this page load, by path. */
export class BlobFiles {
  private readonly entries = new Map<string, Entry>();

  /** `folder` makes the folds (by default on this thread with `blobs`); `blobs` joins them. */
  constructor(
    private readonly blobs: BlobMaker = browserBlobs,
    private readonly folder: BlobFolder = pageFolder(blobs),
  ) {}

  /** Creates the file at `path`, replacing an older one, and opens it for writing. */
  open(path: string): FileSink {
    const entry: Entry = {
      parts: [],
      pending: [],
      pendingBytes: 0,
      size: 0,
      head: new Uint8Array(0),
      blob: null,
      failure: null,
    };
    this.entries.set(path, entry);
    const current = () => this.entries.get(path) === entry;
    let state: 'open' | 'closed' | 'discarded' = 'open';
    return {
      write: async (chunk) => {
        if (state !== 'open' || !current()) throw new Error(`the file ${path} is not open`);
        // The browser had no room for an earlier fold: the rest need not come.
        if (entry.failure !== null) throw entry.failure;
        if (entry.head.length < headBytes) entry.head = withHead(entry.head, chunk);
        entry.size += chunk.length;
        entry.pending.push(chunk);
        entry.pendingBytes += chunk.length;
        if (entry.pendingBytes >= foldBytes) this.fold(entry);
      },
      close: async () => {
        if (state !== 'open') return;
        state = 'closed';
        if (!current()) throw notFound(path);
        this.fold(entry);
        const parts = await Promise.all(entry.parts);
        if (entry.failure !== null) throw entry.failure;
        // Removed or opened again while the browser took the last bytes.
        if (!current()) throw notFound(path);
        const blobs = parts as Blob[];
        entry.blob = blobs.length === 1 ? blobs[0] : this.blobs.make(blobs);
        entry.parts = [];
      },
      discard: async () => {
        if (state === 'discarded') return;
        state = 'discarded';
        entry.pending = [];
        entry.parts = [];
        entry.blob = null;
        if (current()) this.entries.delete(path);
      },
    };
  }

  /** The closed file at `path`, or null when there is none (or it is still being written). */
  blob(path: string): Blob | null {
    return this.entries.get(path)?.blob ?? null;
  }

  length(path: string): number {
    const entry = this.entries.get(path);
    if (entry === undefined) throw notFound(path);
    return entry.size;
  }

  async readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    const entry = this.entries.get(path);
    if (entry === undefined) throw notFound(path);
    if (count <= entry.head.length || entry.head.length === entry.size) {
      return entry.head.slice(0, count);
    }
    let whole = entry.blob;
    if (whole === null) {
      // The pieces not yet folded are taken now: a fold while the parts are awaited hands them
      // to the worker, and they are gone from the page then.
      const tail = this.blobs.make(entry.pending);
      const parts = entry.parts;
      const folded = await Promise.all(parts);
      if (entry.failure !== null) throw entry.failure;
      whole = this.blobs.make([...(folded as Blob[]), tail]);
    }
    return new Uint8Array(await whole.slice(0, count).arrayBuffer());
  }

  exists(path: string): boolean {
    return this.entries.has(path);
  }

  /** Lets go of the file; a sink still open on it fails its next write. */
  remove(path: string): void {
    this.entries.delete(path);
  }

  private fold(entry: Entry): void {
    if (entry.pending.length === 0) return;
    // Asked for as each fold is made, so a full storage ends the download early and the close
    // waits for the last fold alone.
    entry.parts.push(
      this.folder.fold(entry.pending).catch((failure: unknown) => {
        entry.failure ??= failure;
        return null;
      }),
    );
    entry.pending = [];
    entry.pendingBytes = 0;
  }
}

function withHead(head: Uint8Array, chunk: Uint8Array): Uint8Array {
  const taken = chunk.subarray(0, headBytes - head.length);
  const next = new Uint8Array(head.length + taken.length);
  next.set(head);
  next.set(taken, head.length);
  return next;
}

/** This page load's temporary files: they live as long as the page does. */
export const pageFiles = new BlobFiles(browserBlobs, workerFolder());
