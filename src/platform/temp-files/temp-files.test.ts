import { tempFiles } from '.';
import { NoSpaceError } from './types';

// A small stand-in for expo-file-system's File: one byte array per uri.
const mockDisk = new Map<string, number[]>();
const mockEvents: string[] = [];
let mockWriteFailure: Error | null = null;

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    create(options: object) {
      mockEvents.push(`create ${JSON.stringify(options)}`);
      mockDisk.set(this.uri, mockDisk.get(this.uri) ?? []);
    }
    open(mode: string) {
      mockEvents.push(`open ${mode}`);
      if (mode === 'wt') mockDisk.set(this.uri, []);
      return {
        readBytes: (length: number) => Uint8Array.from(mockDisk.get(this.uri)!.slice(0, length)),
        writeBytes: (bytes: Uint8Array) => {
          if (mockWriteFailure) throw mockWriteFailure;
          mockDisk.get(this.uri)!.push(...bytes);
        },
        close: () => mockEvents.push('close'),
      };
    }
    delete() {
      mockEvents.push('delete');
      mockDisk.delete(this.uri);
    }
  }
  return {
    File,
    FileMode: { Truncate: 'wt', WriteOnly: 'w', ReadOnly: 'r' },
    Paths: { cache: { uri: 'file:///data/cache/' } },
  };
});

describe('Android temporary files', () => {
  beforeEach(() => {
    mockDisk.clear();
    mockEvents.length = 0;
    mockWriteFailure = null;
  });

  it('name the cache directory without a trailing slash', async () => {
    await expect(tempFiles.directory()).resolves.toBe('file:///data/cache');
  });

  it('overwrite an older, longer file and keep what was written', async () => {
    const path = 'file:///data/cache/Lumo_1.mp4';
    mockDisk.set(path, [9, 9, 9, 9, 9]);
    const sink = await tempFiles.openSink(path);
    await sink.write(new Uint8Array([1, 2]));
    await sink.close();
    expect(mockEvents).toEqual([
      'create {"intermediates":true,"overwrite":true}',
      'open wt',
      'close',
    ]);
    await expect(tempFiles.length(path)).resolves.toBe(2);
    await tempFiles.remove(path);
    await expect(tempFiles.exists(path)).resolves.toBe(false);
  });

  it('discard closes and deletes the file, also after it was closed', async () => {
    const path = 'file:///data/cache/Lumo_2.mp4';
    const sink = await tempFiles.openSink(path);
    await sink.write(new Uint8Array([1]));
    await sink.discard();
    await sink.discard();
    expect(mockDisk.has(path)).toBe(false);
    expect(mockEvents.filter((e) => e === 'close')).toHaveLength(1);
  });

  it('read the first bytes, or all of a shorter file, and close the handle', async () => {
    const path = 'file:///data/cache/Lumo_4.mp4';
    mockDisk.set(path, [1, 2, 3, 4, 5]);
    await expect(tempFiles.readFirstBytes(path, 3)).resolves.toEqual(Uint8Array.of(1, 2, 3));
    await expect(tempFiles.readFirstBytes(path, 8)).resolves.toEqual(Uint8Array.of(1, 2, 3, 4, 5));
    expect(mockEvents).toEqual(['open r', 'close', 'open r', 'close']);
  });

  it.each([
    // What expo-file-system throws when the Java write fails on a full disk.
    ["Unable to write to a file handle: 'write failed: ENOSPC (No space left on device)'", true],
    ["Unable to write to a file handle: 'No space left on device'", true],
    ["Unable to read from a file handle: 'file handle is closed'", false],
  ])('a write failing with %p fails as no space: %p', async (message, noSpace) => {
    const sink = await tempFiles.openSink('file:///data/cache/Lumo_3.mp4');
    mockWriteFailure = new Error(message);
    const failure = await sink.write(new Uint8Array([1])).catch((error: unknown) => error);
    expect(failure instanceof NoSpaceError).toBe(noSpace);
    expect(noSpace ? (failure as NoSpaceError).cause : failure).toBe(mockWriteFailure);
  });
});
