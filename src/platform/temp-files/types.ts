/** An open temporary file, written piece by piece as a download arrives. */
export interface FileSink {
  /** The sink may take over the chunk's buffer: the caller does not use the chunk again. */
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes the file; the file stays. */
  close(): Promise<void>;
  /** Closes the file if it is open and deletes it. Never fails. */
  discard(): Promise<void>;
}

/**
 * The app's temporary directory and the few file operations a save needs. Paths are the
 * directory's path, "/", and a file name.
 */
export interface TempFiles {
  /** The temporary directory's path, without a trailing slash. */
  directory(): Promise<string>;
  /**
   * Creates the file (and missing directories), truncating an existing one, open for writing.
   * The sink's writes and its close fail with NoSpaceError when the storage is full.
   */
  openSink(path: string): Promise<FileSink>;
  /** Size of the file in bytes. */
  length(path: string): Promise<number>;
  /** The file's first `count` bytes, or all of them when it is shorter. */
  readFirstBytes(path: string, count: number): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}

/** The temporary file could not be written: the device or the browser has no space left. */
export class NoSpaceError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('no space left for the temporary file', options);
    this.name = 'NoSpaceError';
  }
}
