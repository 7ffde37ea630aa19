import { tempFiles } from './index.native';

// A small stand-in for expo-file-system's File: one byte array per uri.
const mockDisk = new Map<string, number[]>();
const mockEvents: string[] = [];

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
        writeBytes: (bytes: Uint8Array) => mockDisk.get(this.uri)!.push(...bytes),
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
    FileMode: { Truncate: 'wt', WriteOnly: 'w' },
    Paths: { cache: { uri: 'file:///data/cache/' } },
  };
});

describe('Android temporary files', () => {
  beforeEach(() => {
    mockDisk.clear();
    mockEvents.length = 0;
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
});
