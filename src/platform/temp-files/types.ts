import type { FileSink } from '../../services/tiktok_service/http_types';

/**
 * The app's temporary directory and the few file operations a save needs. Paths are the
 * directory's path, "/", and a file name.
 */
export interface TempFiles {
  /** The temporary directory's path, without a trailing slash. */
  directory(): Promise<string>;
  /** Creates the file (and missing directories), truncating an existing one, open for writing. */
  openSink(path: string): Promise<FileSink>;
  /** Size of the file in bytes. */
  length(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}
