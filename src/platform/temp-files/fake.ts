import { joinBytes } from '@/test-utils/video-bytes';

import type { FileSink, TempFiles } from './types';

/** In-memory temporary files for tests. */
export class FakeTempFiles implements TempFiles {
  readonly dir: string;
  readonly files = new Map<string, Uint8Array[]>();
  /** Every path ever opened for writing, in order. */
  readonly opened: string[] = [];
  /** Paths whose sink is still open. */
  readonly open = new Set<string>();
  /** Thrown (as a rejection) by every write while set. */
  writeFailure: unknown = null;

  constructor(dir = '/cache') {
    this.dir = dir;
  }

  async directory(): Promise<string> {
    return this.dir;
  }

  async openSink(path: string): Promise<FileSink> {
    this.opened.push(path);
    this.files.set(path, []);
    this.open.add(path);
    return {
      write: async (chunk) => {
        if (this.writeFailure !== null) throw this.writeFailure;
        this.files.get(path)?.push(chunk.slice());
      },
      close: async () => {
        this.open.delete(path);
      },
      discard: async () => {
        this.open.delete(path);
        this.files.delete(path);
      },
    };
  }

  async length(path: string): Promise<number> {
    const chunks = this.files.get(path);
    if (chunks === undefined) throw new Error(`no such file: ${path}`);
    return chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  }

  async readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    return this.bytes(path).slice(0, count);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  /** The file's bytes as text (tests write small text bodies). */
  text(path: string): string {
    return new TextDecoder().decode(this.bytes(path));
  }

  private bytes(path: string): Uint8Array {
    const chunks = this.files.get(path);
    if (chunks === undefined) throw new Error(`no such file: ${path}`);
    return joinBytes(chunks);
  }
}
