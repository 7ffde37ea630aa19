import { tempFiles } from './index.web';
import { NoSpaceError } from './types';

// A small stand-in for the origin-private file system: directories of named byte arrays, and
// writable streams that fail on the step the test names.
type Step = 'write' | 'close';
let mockFailure: { step: Step; error: Error } | null = null;

class FakeFile {
  bytes = new Uint8Array(0);

  async createWritable() {
    let pending = new Uint8Array(0);
    const failOn = (step: Step) => {
      if (mockFailure?.step === step) throw mockFailure.error;
    };
    return {
      write: async (chunk: Uint8Array) => {
        failOn('write');
        pending = new Uint8Array([...pending, ...chunk]);
      },
      close: async () => {
        failOn('close');
        this.bytes = pending;
      },
      abort: async () => {},
    };
  }

  async getFile() {
    const bytes = this.bytes;
    return {
      size: bytes.length,
      slice: (start: number, end: number) => ({
        arrayBuffer: async () => bytes.slice(start, end).buffer,
      }),
    };
  }
}

class FakeDirectory {
  readonly entries = new Map<string, FakeDirectory | FakeFile>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, options, () => new FakeDirectory());
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, options, () => new FakeFile());
  }

  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw notFound();
  }

  private entry<T extends FakeDirectory | FakeFile>(
    name: string,
    options: { create?: boolean } | undefined,
    make: () => T,
  ): T {
    const found = this.entries.get(name);
    if (found) return found as T;
    if (!options?.create) throw notFound();
    const made = make();
    this.entries.set(name, made);
    return made;
  }
}

function notFound(): Error {
  return Object.assign(new Error('not found'), { name: 'NotFoundError' });
}

function named(name: string): Error {
  return Object.assign(new Error(`${name} happened`), { name });
}

let root: FakeDirectory;

beforeEach(() => {
  root = new FakeDirectory();
  mockFailure = null;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => root } },
  });
});

describe('web temporary files', () => {
  const path = '/lumo-temp/Lumo_1.mp4';

  it.each([
    ['write', 'QuotaExceededError', true],
    ['close', 'QuotaExceededError', true],
    ['write', 'NotAllowedError', false],
  ] as [Step, string, boolean][])(
    'a %s failing with %s fails as no space: %p',
    async (step, name, noSpace) => {
      const sink = await tempFiles.openSink(path);
      mockFailure = { step, error: named(name) };
      const failure = await (async () => {
        await sink.write(new Uint8Array([1]));
        await sink.close();
      })().catch((error: unknown) => error);
      expect(failure instanceof NoSpaceError).toBe(noSpace);
      expect(noSpace ? (failure as NoSpaceError).cause : failure).toBe(mockFailure.error);
    },
  );

  it('read back the first bytes of what was written, or all of a shorter file', async () => {
    const sink = await tempFiles.openSink(path);
    await sink.write(Uint8Array.of(1, 2, 3));
    await sink.write(Uint8Array.of(4, 5));
    await sink.close();
    await expect(tempFiles.readFirstBytes(path, 4)).resolves.toEqual(Uint8Array.of(1, 2, 3, 4));
    await expect(tempFiles.readFirstBytes(path, 9)).resolves.toEqual(Uint8Array.of(1, 2, 3, 4, 5));
  });
});
