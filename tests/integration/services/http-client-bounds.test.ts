// What a hostile or broken server cannot do to the HTTP client: make it hold an endless answer,
// keep a request open for ever, show more than 100 % progress, or fail with anything but a
// TransportError.
import { brotliCompressSync, createGzip, gzipSync } from 'node:zlib';

import { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TransportError } from '@/services/tiktok-service/errors';
import { HttpClient } from '@/services/tiktok-service/http-client';

import {
  clientFor,
  MemorySink,
  memoryMeter,
  serveTls,
  type Handler,
  type TlsServer,
} from './tls-fixtures';

const MiB = 1024 * 1024;

let server: TlsServer;
let handler: Handler;

serveTls(
  () => handler,
  (started) => (server = started),
);

/** The error a promise fails with; a promise that resolves fails the test. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure, but the request succeeded');
}

/** Sends `total` bytes of `piece` repeated, respecting back-pressure; counts what went out. */
function endless(piece: Buffer, total: number, headers: Record<string, string>) {
  const sent = { bytes: 0 };
  const serve: Handler = (_req, res) => {
    res.writeHead(200, headers);
    const pump = () => {
      while (sent.bytes < total && !res.destroyed) {
        sent.bytes += piece.length;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  };
  return { serve, sent };
}

/** Node's fetch, sampling memory after every MiB of decoded body that the client reads. */
function meteredFetch(sample: () => void): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    if (response.body === null) return response;
    let sinceSample = 0;
    const metered = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          controller.enqueue(chunk);
          sinceSample += chunk.byteLength;
          if (sinceSample < MiB) return;
          sinceSample = 0;
          sample();
        },
      }),
    );
    return new Response(metered, { status: response.status, headers: response.headers });
  };
}

/** About 1 MB of gzip that decodes to 1 GiB of zeros, made without holding the GiB. */
function gzipBomb(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const gzip = createGzip({ level: 9 });
    const parts: Buffer[] = [];
    gzip.on('data', (part: Buffer) => parts.push(part));
    gzip.on('end', () => resolve(Buffer.concat(parts)));
    gzip.on('error', reject);
    const zeros = Buffer.alloc(16 * MiB);
    let written = 0;
    const pump = () => {
      while (written < 64) {
        written++;
        if (!gzip.write(zeros)) return void gzip.once('drain', pump);
      }
      gzip.end();
    };
    pump();
  });
}

describe('API answers are read up to 8 MiB', () => {
  it.each([
    ['declared as JSON', 'application/json'],
    ['declared as text', 'text/html'],
  ])(
    'a 100 MB answer %s fails with TransportError other after a bounded read',
    async (_name, contentType) => {
      const { serve, sent } = endless(Buffer.alloc(MiB, 0x20), 100 * MiB, {
        'content-type': contentType,
      });
      handler = serve;
      const meter = memoryMeter();
      const client = clientFor(server.ca, {
        receiveTimeoutMs: 10_000,
        fetch: meteredFetch(meter.sample),
      });
      const error = await failureOf(
        client.get(`${server.origin}/api/feed/list`, [], new CancelToken()),
      );
      const grown = meter.peak();
      expect(error).toBeInstanceOf(TransportError);
      expect(error).toMatchObject({ kind: 'other' });
      // The server was stopped long before the end: the client cancelled the body.
      expect(sent.bytes).toBeLessThan(40 * MiB);
      expect(grown).toBeLessThan(64 * MiB);
    },
    30_000,
  );

  it('a 1 MB gzip bomb stops at the bound after decoding, not at 1 GiB', async () => {
    const bomb = await gzipBomb();
    expect(bomb.length).toBeLessThan(2 * MiB);
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(bomb);
    };
    const meter = memoryMeter();
    const client = clientFor(server.ca, {
      receiveTimeoutMs: 10_000,
      fetch: meteredFetch(meter.sample),
    });
    const error = await failureOf(client.get(`${server.origin}/api/`, [], new CancelToken()));
    const grown = meter.peak();
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'other' });
    expect(grown).toBeLessThan(64 * MiB);
  }, 60_000);

  it('an answer of exactly the bound still arrives whole', async () => {
    const body = Buffer.alloc(8 * MiB, 0x61);
    handler = (_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end(body);
    const client = clientFor(server.ca, { receiveTimeoutMs: 10_000 });
    const text = await client.get(`${server.origin}/x`, [], new CancelToken());
    expect(typeof text === 'string' && text.length).toBe(8 * MiB);
  }, 30_000);
});

describe('downloads', () => {
  const download = (client: HttpClient, sink: MemorySink, progress?: [number, number][]) =>
    client.download(`${server.origin}/v.mp4`, sink, {
      cancelToken: new CancelToken(),
      onProgress: progress && ((received, total) => progress.push([received, total])),
    });

  it('stop at the ceiling: TransportError other, the file discarded, never more written', async () => {
    const { serve } = endless(Buffer.alloc(16 * 1024, 5), 1024 * 1024, {
      'content-type': 'video/mp4',
    });
    handler = serve;
    const client = clientFor(server.ca, { maxDownloadBytes: 100_000 });
    const sink = new MemorySink();
    let written = 0;
    sink.onWrite = (s) => {
      written = s.pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
    };
    const error = await failureOf(download(client, sink));
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'other' });
    expect(sink.state).toBe('discarded');
    expect(written).toBeLessThanOrEqual(100_000);
  });

  it('a body of exactly the ceiling is kept', async () => {
    handler = (_req, res) =>
      res.writeHead(200, { 'content-type': 'video/mp4' }).end(Buffer.alloc(100_000));
    const client = clientFor(server.ca, { maxDownloadBytes: 100_000 });
    const sink = new MemorySink();
    expect((await download(client, sink)).received).toBe(100_000);
    expect(sink.state).toBe('closed');
  });

  it('ask for the body unencoded; API requests leave the encoding to the platform', async () => {
    handler = (_req, res) => res.writeHead(200, { 'content-type': 'video/mp4' }).end('v');
    const client = clientFor(server.ca);
    await download(client, new MemorySink());
    await client.get(`${server.origin}/api/feed/list`, [], new CancelToken());
    expect(server.seen.map((s) => s.headers['accept-encoding'])).toEqual([
      'identity',
      expect.not.stringMatching(/^identity$/),
    ]);
  });

  it('in a browser, where accept-encoding is a forbidden header, send none of our own', async () => {
    handler = (_req, res) => res.writeHead(200, { 'content-type': 'video/mp4' }).end('v');
    const client = clientFor(server.ca);
    const global = globalThis as { document?: unknown };
    global.document = {};
    try {
      await download(client, new MemorySink());
    } finally {
      delete global.document;
    }
    expect(server.seen[0].headers['accept-encoding']).not.toBe('identity');
  });

  const file = Buffer.alloc(50_000, 9);
  it.each<[string, Record<string, string>, Buffer, number]>([
    [
      'identity with a length',
      { 'content-encoding': 'identity', 'content-length': '50000' },
      file,
      50_000,
    ],
    ['gzip', { 'content-encoding': 'gzip' }, gzipSync(file), -1],
    ['br', { 'content-encoding': 'br' }, brotliCompressSync(file), -1],
    ['zstd', { 'content-encoding': 'zstd' }, file, -1],
    ['a list of codings', { 'content-encoding': 'identity, gzip' }, gzipSync(file), -1],
  ])('progress total for %s', async (_name, headers, body, total) => {
    handler = (_req, res) => {
      // content-length is announced even beside an encoding, as servers do.
      res.writeHead(200, {
        'content-type': 'video/mp4',
        'content-length': String(body.length),
        ...headers,
      });
      res.write(body.subarray(0, 1000));
      setTimeout(() => res.end(body.subarray(1000)), 30);
    };
    const client = clientFor(server.ca);
    const progress: [number, number][] = [];
    await download(client, new MemorySink(), progress);
    expect(new Set(progress.map(([, all]) => all))).toEqual(new Set([total]));
  });

  /** A client over a fetch that answers 200 with these headers and pieces of 1000 bytes. */
  function fakeClient(headers: Record<string, string>, pieces: number, type?: ResponseType) {
    const fetchFn = (async () => {
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i < pieces; i++) controller.enqueue(new Uint8Array(1000));
          controller.close();
        },
      });
      const response = new Response(stream, { status: 200, headers });
      if (type) Object.defineProperty(response, 'type', { value: type });
      return response;
    }) as typeof fetch;
    return new HttpClient({ fetch: fetchFn });
  }

  // What browsers and Android hand over: bodies decoded for us, headers we may not see.
  it.each<[string, Record<string, string>, number, ResponseType | undefined, number[]]>([
    [
      'a count past the announced total (a decoded body whose encoding is hidden)',
      { 'content-length': '3000' },
      5,
      undefined,
      [3000, 3000, 3000, -1, -1],
    ],
    [
      'a length that does not read as one number',
      { 'content-length': '2000, 2000' },
      2,
      undefined,
      [-1, -1],
    ],
    [
      'a cross-origin answer that hides its content-encoding',
      { 'content-length': '2000' },
      2,
      'cors',
      [-1, -1],
    ],
    [
      'a cross-origin answer that exposes identity',
      { 'content-length': '2000', 'content-encoding': 'identity' },
      2,
      'cors',
      [2000, 2000],
    ],
  ])('progress total for %s', async (_name, headers, pieces, type, totals) => {
    const client = fakeClient(headers, pieces, type);
    const progress: [number, number][] = [];
    await client.download('https://cdn.example/v.mp4', new MemorySink(), {
      cancelToken: new CancelToken(),
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(progress).toEqual(totals.map((total, i) => [(i + 1) * 1000, total]));
  });
});

describe('the overall deadline of an API request', () => {
  /** One byte every `everyMs`, for `forMs`, each pause shorter than the receive time-out. */
  const drip =
    (everyMs: number, forMs: number): Handler =>
    (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      const tick = setInterval(() => res.write('x'), everyMs);
      setTimeout(() => {
        clearInterval(tick);
        res.end();
      }, forMs);
      res.on('close', () => clearInterval(tick));
    };

  it('ends a body that drips within the receive time-out but for longer than the deadline', async () => {
    handler = drip(50, 3000);
    const client = clientFor(server.ca, { receiveTimeoutMs: 200, answerDeadlineMs: 500 });
    const error = await failureOf(client.get(`${server.origin}/api/`, [], new CancelToken()));
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('does not apply to downloads, which are bounded by size instead', async () => {
    handler = drip(50, 800);
    const client = clientFor(server.ca, { receiveTimeoutMs: 200, answerDeadlineMs: 300 });
    const result = await client.download(`${server.origin}/v.mp4`, new MemorySink(), {
      cancelToken: new CancelToken(),
    });
    expect(result.received).toBeGreaterThan(5);
  });
});

describe('every failure is a TransportError', () => {
  const bodyOver =
    (bytes: number): Handler =>
    (_req, res) => {
      // Valid JSON: only its size is wrong.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(`{"data":"${'a'.repeat(bytes - 11)}"}`);
    };
  const redirectTo =
    (location: string): Handler =>
    (_req, res) =>
      res.writeHead(302, { location }).end();

  it.each<[string, Handler]>([
    ['a Location with a backslash in its authority', redirectTo('\\\\evil.example/x')],
    ['a Location with a backslash after the scheme', redirectTo('https:\\\\evil.example/')],
    ['a Location with a backslash in its path', redirectTo('/a\\b')],
    ['a Location with broken percent-encoding', redirectTo('/%E0%A4%A')],
    ['a Location with a malformed host', redirectTo('https://exa mple.com/')],
    ['a body over the bound', bodyOver(8 * MiB + 1)],
    [
      'a gzip body that does not decode',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(Buffer.from('this is not gzip at all, not even close'));
      },
    ],
    [
      'a gzip body cut short',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(gzipSync(Buffer.from('{"code":0,"data":[]}'.repeat(50))).subarray(0, 40));
      },
    ],
    [
      'JSON nested beyond reason',
      (_req, res) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end('['.repeat(200_000)),
    ],
  ])('%s', async (_name, h) => {
    handler = h;
    const client = clientFor(server.ca, { receiveTimeoutMs: 10_000 });
    const error = await failureOf(client.get(`${server.origin}/x`, [], new CancelToken()));
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'other' });
  });

  it.each([
    ['a URL with a malformed host', 'https://exa mple.com/'],
    ['a URL with broken percent-encoding', 'https://example.com/%zz'],
  ])('%s, before anything is sent', async (_name, url) => {
    const client = clientFor(server.ca);
    const error = await failureOf(client.get(url, [], new CancelToken()));
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'other' });
    const sink = new MemorySink();
    expect(
      await failureOf(client.download(url, sink, { cancelToken: new CancelToken() })),
    ).toBeInstanceOf(TransportError);
    expect(sink.state).toBe('discarded');
  });

  it('a download whose progress handler throws fails with TransportError and discards', async () => {
    handler = (_req, res) =>
      res.writeHead(200, { 'content-type': 'video/mp4' }).end(Buffer.alloc(10));
    const client = clientFor(server.ca);
    const sink = new MemorySink();
    const error = await failureOf(
      client.download(`${server.origin}/v.mp4`, sink, {
        cancelToken: new CancelToken(),
        onProgress: () => {
          throw new RangeError('drawing failed');
        },
      }),
    );
    expect(error).toBeInstanceOf(TransportError);
    expect(sink.state).toBe('discarded');
  });
});
