// The streaming ZIP writer against two readers (fflate's own and Info-ZIP's `unzip -t`), and
// what it keeps in memory while the files go through.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { unzipSync } from 'fflate';

import { StoredZipWriter, ZipWriterError, type ZipSink } from '@/lib/stored-zip';

/** A sink that keeps every chunk it was given, as it was given. */
class RecordingSink implements ZipSink {
  readonly chunks: Uint8Array[] = [];
  bytes = 0;
  inFlight = 0;
  mostInFlight = 0;

  constructor(private readonly delayMs = 0) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    this.chunks.push(chunk);
    this.bytes += chunk.length;
    this.inFlight--;
  }

  archive(): Uint8Array {
    return Buffer.concat(this.chunks);
  }
}

interface InputFile {
  name: string;
  /** The file's bytes, in the pieces in which they arrive. */
  pieces: Uint8Array[];
}

const bytesOf = (file: InputFile) => Buffer.concat(file.pieces);

/** Cuts bytes into pieces of the given sizes (the last one takes the rest). */
function pieces(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes) {
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  if (at < bytes.length) out.push(bytes.subarray(at));
  return out;
}

async function writeArchive(sink: ZipSink, files: InputFile[]): Promise<void> {
  const zip = new StoredZipWriter(sink);
  for (const file of files) {
    const entry = zip.addFile(file.name, new Date(2026, 11, 31, 22, 30, 0));
    for (const piece of file.pieces) await entry.write(piece);
    await entry.end();
  }
  await zip.finish();
}

const hasUnzip = spawnSync('unzip', ['-v']).status === 0;

/** Info-ZIP's test of every entry's CRC; throws with its report when it finds a fault. */
function unzipTest(archive: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-zip-'));
  try {
    const path = join(dir, 'Lumo_1.zip');
    writeFileSync(path, archive);
    return execFileSync('unzip', ['-t', path], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const jpeg = randomBytes(70_000);
const png = randomBytes(3);

describe('the archive', () => {
  it.each<[string, InputFile[]]>([
    ['one file in one piece', [{ name: 'Lumo_1700000000000_1.jpg', pieces: [jpeg] }]],
    [
      'files in odd pieces, an empty one among them',
      [
        { name: 'Lumo_1700000000000_1.jpg', pieces: pieces(jpeg, [1, 4095, 0, 30_000]) },
        { name: 'Lumo_1700000000000_2.webp', pieces: [] },
        { name: 'Lumo_1700000000000_3.png', pieces: pieces(png, [1, 1]) },
      ],
    ],
    ['a name outside ASCII', [{ name: 'Lumo_été_🌊.heic', pieces: [png] }]],
  ])('holds %s, byte for byte', async (_name, files) => {
    const sink = new RecordingSink();
    await writeArchive(sink, files);
    const archive = sink.archive();

    const entries = unzipSync(archive);
    expect(Object.keys(entries)).toEqual(files.map((f) => f.name));
    for (const file of files) expect(Buffer.from(entries[file.name])).toEqual(bytesOf(file));

    if (hasUnzip) {
      const report = unzipTest(archive);
      expect(report).toMatch(/No errors detected/);
    }
  });

  it('stores each file uncompressed, with a data descriptor after it', async () => {
    const sink = new RecordingSink();
    await writeArchive(sink, [{ name: 'a.jpg', pieces: [jpeg] }]);
    const archive = Buffer.from(sink.archive());
    expect(archive.readUInt32LE(0)).toBe(0x04034b50); // local file header
    expect(archive.readUInt16LE(6) & 0x0008).toBe(0x0008); // sizes come after the data
    expect(archive.readUInt16LE(8)).toBe(0); // method 0: stored
    const dataStart = 30 + 'a.jpg'.length;
    expect(archive.subarray(dataStart, dataStart + jpeg.length)).toEqual(jpeg);
    expect(archive.readUInt32LE(dataStart + jpeg.length)).toBe(0x08074b50); // data descriptor
  });
});

describe('memory', () => {
  it('passes each piece on as it comes: nothing waits in the writer, and no piece grows', async () => {
    const piece = 64 * 1024;
    const total = 8 * 1024 * 1024;
    const sink = new RecordingSink(0);
    const zip = new StoredZipWriter(sink);
    const entry = zip.addFile('big.jpg');
    let given = 0;
    const givenChunks = new Set<Uint8Array>();
    for (let i = 0; i < total / piece; i++) {
      const chunk = new Uint8Array(piece).fill(i & 255);
      givenChunks.add(chunk);
      await entry.write(chunk);
      given += chunk.length;
      // Everything given so far is in the sink (plus the file's header) once the write resolved.
      expect(sink.bytes).toBeGreaterThanOrEqual(given);
      expect(sink.bytes - given).toBeLessThan(100);
    }
    await entry.end();
    await zip.finish();
    expect(Math.max(...sink.chunks.map((c) => c.length))).toBe(piece);
    // The pieces themselves went through, not copies of them.
    expect(sink.chunks.filter((c) => givenChunks.has(c))).toHaveLength(total / piece);
  });

  it('writes to a slow sink one piece at a time, in order', async () => {
    const sink = new RecordingSink(2);
    const files = [
      { name: '1.jpg', pieces: pieces(jpeg, [10_000, 10_000, 10_000]) },
      { name: '2.png', pieces: [png] },
    ];
    await writeArchive(sink, files);
    expect(sink.mostInFlight).toBe(1);
    const entries = unzipSync(sink.archive());
    expect(Buffer.from(entries['1.jpg'])).toEqual(jpeg);
    expect(Buffer.from(entries['2.png'])).toEqual(png);
  });
});

describe('failures and misuse', () => {
  it('rejects the write that met a failing sink, and every call after it', async () => {
    const full = new Error('no space left');
    let writes = 0;
    const sink: ZipSink = {
      write: async () => {
        if (++writes === 3) throw full;
      },
    };
    const zip = new StoredZipWriter(sink);
    const entry = zip.addFile('a.jpg');
    await entry.write(jpeg.subarray(0, 10)); // the header and the first piece
    const failed = await entry.write(jpeg.subarray(10, 20)).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ZipWriterError);
    expect((failed as Error).cause).toBe(full);
    await expect(entry.end()).rejects.toThrow(ZipWriterError);
    await expect(zip.finish()).rejects.toThrow(ZipWriterError);
    expect(() => zip.addFile('b.jpg')).toThrow(ZipWriterError);
  });

  it('writes nothing more after abort', async () => {
    const sink = new RecordingSink();
    const zip = new StoredZipWriter(sink);
    const entry = zip.addFile('a.jpg');
    await entry.write(jpeg.subarray(0, 100));
    const before = sink.bytes;
    zip.abort();
    await expect(entry.write(jpeg.subarray(100))).rejects.toThrow('aborted');
    await expect(zip.finish()).rejects.toThrow('aborted');
    expect(sink.bytes).toBe(before);
  });

  it.each<[string, boolean, string]>([
    ['a second file while the first is open', false, 'b.jpg'],
    ['the same name twice', true, 'a.jpg'],
    ['an empty name', true, ''],
  ])('refuses %s', async (_name, firstEnded, name) => {
    const zip = new StoredZipWriter(new RecordingSink());
    const entry = zip.addFile('a.jpg');
    if (firstEnded) await entry.end();
    expect(() => zip.addFile(name)).toThrow(ZipWriterError);
  });

  it('refuses to finish while a file is open, and any file after finishing', async () => {
    const zip = new StoredZipWriter(new RecordingSink());
    const entry = zip.addFile('a.jpg');
    await expect(zip.finish()).rejects.toThrow('not ended');
    await entry.end();
    await zip.finish();
    expect(() => zip.addFile('b.jpg')).toThrow('finished');
    await expect(entry.write(png)).rejects.toThrow('finished');
  });
});
