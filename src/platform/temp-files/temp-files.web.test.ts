import { Blob as NodeBlob } from 'node:buffer';

import { BlobFiles, foldBytes, headBytes, type BlobMaker } from './blob-files';
import { NoSpaceError } from './types';

// Real Blobs (Node's), made through a maker that records what the page hands over at each
// fold, and can make the Blobs the browser had no room for (every read of them fails).
function maker(options: { broken?: boolean } = {}) {
  const folds: number[] = [];
  const reads: number[] = [];
  const blobs: BlobMaker = {
    make(parts) {
      const bytes = parts.every((part) => part instanceof Uint8Array);
      if (bytes) folds.push(parts.reduce((sum, part) => sum + (part as Uint8Array).length, 0));
      const blob = new NodeBlob(parts as never) as unknown as Blob;
      const slice = blob.slice.bind(blob);
      return Object.assign(blob, {
        slice: (...args: Parameters<Blob['slice']>) => {
          const piece = slice(...args);
          return Object.assign(piece, {
            arrayBuffer: async () => {
              reads.push(piece.size);
              if (options.broken) {
                throw Object.assign(new Error('cannot read'), { name: 'NotReadableError' });
              }
              return new Uint8Array(await new Response(piece).arrayBuffer()).buffer;
            },
          });
        },
      });
    },
  };
  return { blobs, folds, reads };
}

/** `count` bytes counting up from `start`, modulo 256. */
function bytes(count: number, start = 0): Uint8Array {
  return Uint8Array.from({ length: count }, (_, i) => (start + i) % 256);
}

const path = '/lumo-temp/load/Lumo_1.mp4';

describe('temporary files built as Blobs', () => {
  it('holds at most one fold of pieces in the page, and keeps every byte in order', async () => {
    const { blobs, folds } = maker();
    const files = new BlobFiles(blobs);
    const sink = files.open(path);
    const piece = 64 * 1024;
    const total = 3 * foldBytes + 12345;
    for (let at = 0; at < total; at += piece) {
      await sink.write(bytes(Math.min(piece, total - at), at));
    }
    await sink.close();

    // Pieces go into a Blob as soon as they reach a fold's size; the rest at the close.
    expect(folds).toEqual([foldBytes, foldBytes, foldBytes, 12345]);
    const blob = files.blob(path)!;
    expect(blob.size).toBe(total);
    expect(files.length(path)).toBe(total);
    const tail = new Uint8Array(await new Response(blob.slice(total - 1000)).arrayBuffer());
    expect(tail).toEqual(bytes(1000, total - 1000));
  });

  it("answers the checks from the bytes in hand, the file's opening across pieces", async () => {
    const { blobs, reads } = maker();
    const files = new BlobFiles(blobs);
    const sink = files.open(path);
    await sink.write(bytes(3));
    await sink.write(bytes(5, 3));
    await sink.write(bytes(headBytes * 2, 8));
    await sink.close();
    const readsAtClose = reads.length;
    await expect(files.readFirstBytes(path, 8)).resolves.toEqual(bytes(8));
    expect(reads.length).toBe(readsAtClose);
    // More than is kept in hand comes from the Blob.
    await expect(files.readFirstBytes(path, headBytes + 10)).resolves.toEqual(
      bytes(headBytes + 10),
    );

    const short = files.open('/lumo-temp/load/short.mp4');
    await short.write(bytes(5));
    await short.close();
    await expect(files.readFirstBytes('/lumo-temp/load/short.mp4', 8)).resolves.toEqual(bytes(5));
  });

  it('a discarded or removed file is gone, and its sink takes nothing more', async () => {
    const files = new BlobFiles(maker().blobs);
    const sink = files.open(path);
    await sink.write(bytes(foldBytes + 1));
    await sink.discard();
    expect(files.exists(path)).toBe(false);
    expect(files.blob(path)).toBeNull();
    expect(() => files.length(path)).toThrow();
    await expect(sink.write(bytes(1))).rejects.toThrow();

    const kept = files.open(path);
    await kept.write(bytes(4));
    await kept.close();
    files.remove(path);
    expect(files.exists(path)).toBe(false);
    await expect(files.readFirstBytes(path, 4)).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('opened again from the start, the file holds only what came after', async () => {
    // A download that starts over (a server answering the whole file to a resumed request).
    const files = new BlobFiles(maker().blobs);
    const first = files.open(path);
    await first.write(bytes(10, 100));
    const again = files.open(path);
    await expect(first.write(bytes(1))).rejects.toThrow();
    await first.discard(); // the older sink's clean-up leaves the new file alone
    await again.write(bytes(6));
    await again.close();
    expect(files.length(path)).toBe(6);
    await expect(files.readFirstBytes(path, 10)).resolves.toEqual(bytes(6));
  });

  it('a file the browser had no room for fails as no space, from the first full fold on', async () => {
    const files = new BlobFiles(maker({ broken: true }).blobs);
    const sink = files.open(path);
    await sink.write(bytes(foldBytes + 10));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The rest of the download need not come.
    const early = await sink.write(bytes(10)).catch((error: unknown) => error);
    expect(early).toBeInstanceOf(NoSpaceError);
    const failure = await sink.close().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoSpaceError);
    expect((failure as NoSpaceError).cause).toMatchObject({ name: 'NotReadableError' });
    expect(files.blob(path)).toBeNull();

    const small = files.open('/lumo-temp/load/small.mp4');
    await small.write(bytes(10));
    await expect(small.close()).rejects.toBeInstanceOf(NoSpaceError);
  });
});
