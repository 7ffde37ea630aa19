import { joinBytes } from '@/test-utils/video-bytes';

import { InPlaceWriter, isUnavailable, type WriterPort } from './in-place-writer';
import { inPlaceWriterProgram } from './in-place-writer-program';
import { NoSpaceError } from './types';

// The worker's own program runs here against a small stand-in for the origin-private file
// system, joined to the page's side by a pair of message ports that deliver asynchronously.

interface Faults {
  /** Writes fail with QuotaExceededError once the file would grow past this many bytes. */
  quota?: number;
  /** Each write call takes at most this many bytes (the program must carry on). */
  shortWrites?: number;
  /** The browser has no synchronous access handles. */
  noAccessHandles?: boolean;
}

class FakeFile {
  bytes = new Uint8Array(0);
  open = false;

  constructor(private readonly faults: Faults) {}

  get createSyncAccessHandle() {
    if (this.faults.noAccessHandles) return undefined;
    return async () => {
      if (this.open)
        throw Object.assign(new Error('locked'), { name: 'NoModificationAllowedError' });
      this.open = true;
      return {
        write: (data: Uint8Array, { at }: { at: number }) => {
          const take = Math.min(data.byteLength, this.faults.shortWrites ?? Infinity);
          if (at + take > (this.faults.quota ?? Infinity)) {
            throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
          }
          const grown = new Uint8Array(Math.max(this.bytes.length, at + take));
          grown.set(this.bytes);
          grown.set(data.subarray(0, take), at);
          this.bytes = grown;
          return take;
        },
        truncate: (size: number) => (this.bytes = this.bytes.slice(0, size)),
        flush: () => {},
        close: () => (this.open = false),
      };
    };
  }
}

class FakeDirectory {
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  constructor(private readonly faults: Faults) {}

  async getDirectoryHandle(name: string) {
    const found = this.entries.get(name) ?? new FakeDirectory(this.faults);
    this.entries.set(name, found);
    return found;
  }

  async getFileHandle(name: string) {
    const found = this.entries.get(name) ?? new FakeFile(this.faults);
    this.entries.set(name, found);
    return found;
  }

  async removeEntry(name: string) {
    this.entries.delete(name);
  }
}

const windowBytes = 4096;

/** A writer whose worker runs the real program over a fake file system. */
function writerOver(faults: Faults = {}) {
  const root = new FakeDirectory(faults);
  const page: WriterPort = { postMessage: () => {}, onmessage: null, onerror: null };
  const worker = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage: (data: unknown) => setTimeout(() => page.onmessage?.({ data })),
  };
  const handedOver: Transferable[] = [];
  page.postMessage = (data: unknown, transfer?: Transferable[]) => {
    handedOver.push(...(transfer ?? []));
    setTimeout(() => worker.onmessage?.({ data }));
  };
  const navigator = { storage: { getDirectory: async () => root } };
  new Function('self', 'navigator', inPlaceWriterProgram)(worker, navigator);
  const fileAt = (path: string) => {
    const [folder, name] = path.split('/').filter(Boolean);
    return (root.entries.get(folder) as FakeDirectory | undefined)?.entries.get(name) as
      FakeFile | undefined;
  };
  // A small window, so that a few kilobytes already make writes wait for room.
  return { writer: new InPlaceWriter(page, windowBytes), page, fileAt, handedOver };
}

function chunks(count: number, size: number): Uint8Array[] {
  return Array.from({ length: count }, (_, n) => {
    const part = new Uint8Array(size);
    for (let i = 0; i < size; i++) part[i] = (n * 31 + i) % 251;
    return part;
  });
}

describe('the in-place writer', () => {
  it.each([
    ['chunks well past the write window', {}, chunks(6, windowBytes / 2 + 7)],
    ['a browser that takes few bytes per call', { shortWrites: 1000 }, chunks(3, 2500)],
  ])('writes exactly the bytes it was given: %s', async (_, faults, parts) => {
    const { writer, fileAt, handedOver } = writerOver(faults);
    // An earlier, longer file of the same name is cut to what this save writes.
    const before = await writer.open('/lumo-temp/a.mp4');
    await before.write(new Uint8Array(joinBytes(parts).length + 100).fill(7));
    await before.close();

    const sink = await writer.open('/lumo-temp/a.mp4');
    const given = parts.map((part) => part.slice());
    // A view into a larger buffer: only the viewed bytes count.
    const framed = new Uint8Array(64).fill(9).subarray(16, 48);
    for (const part of [...given, framed]) await sink.write(part);
    await sink.close();

    expect(fileAt('/lumo-temp/a.mp4')?.bytes).toEqual(joinBytes([...parts, framed]));
    // Whole chunks are handed over as they are; a view is copied, its buffer never handed over.
    for (const part of given) expect(handedOver).toContain(part.buffer);
    expect(handedOver).not.toContain(framed.buffer);
  });

  it('fails a full storage as NoSpaceError and removes the file on discard', async () => {
    const { writer, fileAt } = writerOver({ quota: 3000 });
    const sink = await writer.open('/lumo-temp/b.mp4');
    const failure = await (async () => {
      try {
        for (const part of chunks(4, 1000)) await sink.write(part);
        await sink.close();
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(NoSpaceError);
    await expect(sink.write(new Uint8Array(1))).rejects.toBeInstanceOf(NoSpaceError);

    await sink.discard();
    expect(fileAt('/lumo-temp/b.mp4')).toBeUndefined();
  });

  it('removes a file discarded half-written, and the name can be written again', async () => {
    const { writer, fileAt } = writerOver();
    const sink = await writer.open('/lumo-temp/c.mp4');
    await sink.write(chunks(1, 500)[0]);
    await sink.discard();
    expect(fileAt('/lumo-temp/c.mp4')).toBeUndefined();

    const again = await writer.open('/lumo-temp/c.mp4');
    await again.write(Uint8Array.of(1, 2, 3));
    await again.close();
    expect(fileAt('/lumo-temp/c.mp4')?.bytes).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('says it is unavailable where the browser has no access handles or the worker dies', async () => {
    const { writer } = writerOver({ noAccessHandles: true });
    const refused = await writer.open('/lumo-temp/d.mp4').catch((error: unknown) => error);
    expect(isUnavailable(refused)).toBe(true);

    const dying = writerOver();
    const opening = dying.writer.open('/lumo-temp/e.mp4');
    dying.page.onerror?.({});
    const failure = await opening.catch((error: unknown) => error);
    expect(isUnavailable(failure)).toBe(true);
    expect(isUnavailable(await dying.writer.open('/x/y').catch((e: unknown) => e))).toBe(true);
  });
});
