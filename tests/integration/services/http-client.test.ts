import { gzipSync } from 'node:zlib';

import { CancelToken } from '../../../src/services/tiktok-service/cancel-token';
import { TransportError } from '../../../src/services/tiktok-service/errors';
import type { HttpClient } from '../../../src/services/tiktok-service/http-client';
import { jsonNumber } from '../../../src/services/tiktok-service/json';
import {
  clientFor,
  kindOf,
  MemorySink,
  memoryMeter,
  startSilentTcpServer,
  serveTls,
  type Handler,
  type TlsServer,
} from './tls-fixtures';

let server: TlsServer;
let handler: Handler;

serveTls(
  () => handler,
  (started) => (server = started),
);
beforeEach(() => {
  handler = (_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
});

const answer =
  (status: number, headers: Record<string, string>, body: string | Buffer = ''): Handler =>
  (_req, res) =>
    res.writeHead(status, headers).end(body);

describe('requests on the wire', () => {
  it('sends GET with the encoded query in order', async () => {
    const client = clientFor(server.ca);
    await client.get(
      `${server.origin}/api/feed/search/`,
      [
        ['keywords', 'café  au lait'],
        ['count', 20],
        ['cursor', '0'],
        ['hd', 1],
      ],
      new CancelToken(),
    );
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({
      method: 'GET',
      url: '/api/feed/search/?keywords=caf%C3%A9++au+lait&count=20&cursor=0&hd=1',
    });
  });

  it('sends a form with the exact content type and its length in bytes', async () => {
    const client = clientFor(server.ca);
    await client.postForm(
      `${server.origin}/api/`,
      [
        ['url', 'https://vm.tiktok.com/ZSé/'],
        ['hd', '1'],
      ],
      new CancelToken(),
    );
    const [request] = server.seen;
    const body = 'url=https%3A%2F%2Fvm.tiktok.com%2FZS%C3%A9%2F&hd=1';
    expect(request.method).toBe('POST');
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  it('refuses a non-https URL without touching the network', async () => {
    const client = clientFor(server.ca);
    const plain = server.origin.replace('https:', 'http:');
    expect(await kindOf(client.get(`${plain}/x`, [], new CancelToken()))).toBe('other');
    expect(await kindOf(client.get('/relative', [], new CancelToken()))).toBe('other');
    expect(server.seen).toHaveLength(0);
  });
});

describe('answers', () => {
  it.each<[string, Record<string, string>, string | Buffer, unknown]>([
    [
      'JSON keeps large ids',
      { 'content-type': 'application/json; charset=utf-8' },
      '{"code":0,"data":{"id":7495372137511783687}}',
      { code: jsonNumber('0'), data: { id: jsonNumber('7495372137511783687') } },
    ],
    ['text/json', { 'content-type': 'text/json' }, '[1]', [jsonNumber('1')]],
    ['a +json subtype', { 'content-type': 'application/problem+JSON' }, '{}', {}],
    ['an empty JSON answer', { 'content-type': 'application/json' }, '', undefined],
    ['HTML as text', { 'content-type': 'text/html' }, '<p>hi</p>', '<p>hi</p>'],
    ['JSON without a JSON type as text', { 'content-type': 'text/plain' }, '{"a":1}', '{"a":1}'],
    ['no content type as text', {}, '{"a":1}', '{"a":1}'],
    [
      'malformed UTF-8 replaced',
      { 'content-type': 'text/plain' },
      Buffer.from([0x61, 0xff, 0x62]),
      'a\ufffdb',
    ],
    [
      'a character split across pieces',
      { 'content-type': 'text/plain' },
      'é'.repeat(40000),
      'é'.repeat(40000),
    ],
  ])('decodes %s', async (_name, headers, body, expected) => {
    handler = answer(200, headers, body);
    const client = clientFor(server.ca);
    expect(await client.get(`${server.origin}/x`, [], new CancelToken())).toEqual(expected);
  });

  it.each([
    ['invalid JSON', 200, { 'content-type': 'application/json' }, '<html>oops</html>', 'other'],
    ['a 404', 404, { 'content-type': 'application/json' }, '{"code":0,"data":[]}', 'badStatus'],
    ['a 500', 500, { 'content-type': 'text/html' }, '<h1>down</h1>', 'badStatus'],
    ['a 304', 304, {}, '', 'badStatus'],
    ['a redirect without Location', 302, {}, '', 'badStatus'],
  ])('fails on %s', async (_name, status, headers, body, kind) => {
    handler = answer(status, headers, body);
    const client = clientFor(server.ca);
    const result = client.get(`${server.origin}/x`, [], new CancelToken());
    expect(await kindOf(result)).toBe(kind);
    if (kind === 'badStatus') await expect(result).rejects.toMatchObject({ status });
  });
});

describe('redirects', () => {
  /** Redirects /hop/N to /hop/N-1 … down to /hop/0, which answers. */
  const chain =
    (status = 302): Handler =>
    (req, res) => {
      const n = Number(/^\/hop\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
      if (n === 0) return res.writeHead(200, { 'content-type': 'text/plain' }).end('arrived');
      res.writeHead(status, { location: `/hop/${n - 1}` }).end();
    };

  it('follows 5 in a row and refuses the 6th', async () => {
    handler = chain();
    const client = clientFor(server.ca);
    expect(await client.get(`${server.origin}/hop/5`, [], new CancelToken())).toBe('arrived');
    expect(server.seen).toHaveLength(6);
    expect(await kindOf(client.get(`${server.origin}/hop/6`, [], new CancelToken()))).toBe('other');
  });

  it('turns a POST into a GET after 303 and keeps it after 307', async () => {
    const client = clientFor(server.ca);
    for (const status of [303, 307]) {
      server.seen.length = 0;
      handler = chain(status);
      await client.postForm(`${server.origin}/hop/1`, [['a', 'b']], new CancelToken());
      expect(server.seen.map((s) => [s.method, s.body])).toEqual([
        ['POST', 'a=b'],
        status === 303 ? ['GET', ''] : ['POST', 'a=b'],
      ]);
    }
  });

  it('refuses a redirect from https to http', async () => {
    handler = answer(302, { location: 'http://127.0.0.1:1/plain' });
    const client = clientFor(server.ca);
    expect(await kindOf(client.get(`${server.origin}/x`, [], new CancelToken()))).toBe('other');
  });
});

describe('time-outs', () => {
  it('fails with a receive time-out when the headers do not come', async () => {
    handler = (_req, res) => setTimeout(() => res.writeHead(200).end('late'), 1500);
    const client = clientFor(server.ca, { receiveTimeoutMs: 200 });
    expect(await kindOf(client.get(`${server.origin}/slow`, [], new CancelToken()))).toBe(
      'receiveTimeout',
    );
  });

  it('fails with a receive time-out when the body stalls', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first piece');
      setTimeout(() => res.end('rest'), 1500);
    };
    const client = clientFor(server.ca, { receiveTimeoutMs: 200 });
    expect(await kindOf(client.get(`${server.origin}/stall`, [], new CancelToken()))).toBe(
      'receiveTimeout',
    );
  });

  it('lets a slow body through when every pause is shorter than the time-out', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write('x');
        if (++sent === 8) {
          clearInterval(tick);
          res.end();
        }
      }, 60);
    };
    const client = clientFor(server.ca, { receiveTimeoutMs: 250 });
    expect(await client.get(`${server.origin}/drip`, [], new CancelToken())).toBe('xxxxxxxx');
  });

  it('fails with a connect time-out when the TLS handshake never completes', async () => {
    const silent = await startSilentTcpServer();
    try {
      const client = clientFor(server.ca, { connectTimeoutMs: 200, receiveTimeoutMs: 5000 });
      expect(await kindOf(client.get(`${silent.origin}/x`, [], new CancelToken()))).toBe(
        'connectTimeout',
      );
    } finally {
      await silent.close();
    }
  });

  it('fails with a connection failure when nothing listens', async () => {
    const silent = await startSilentTcpServer();
    const origin = silent.origin;
    await silent.close();
    const client = clientFor(server.ca);
    expect(await kindOf(client.get(`${origin}/x`, [], new CancelToken()))).toBe(
      'connectionFailure',
    );
  });
});

describe('cancellation and close', () => {
  it('fails at once with a token cancelled before sending, and sends nothing', async () => {
    const token = new CancelToken();
    token.cancel();
    const client = clientFor(server.ca);
    expect(await kindOf(client.get(`${server.origin}/x`, [], token))).toBe('cancelled');
    expect(server.seen).toHaveLength(0);
  });

  it('cancels while waiting for headers without touching a second request', async () => {
    handler = (req, res) => {
      const delay = req.url === '/slow' ? 400 : 0;
      setTimeout(() => res.writeHead(200, { 'content-type': 'text/plain' }).end(req.url), delay);
    };
    const client = clientFor(server.ca);
    const token = new CancelToken();
    const first = client.get(`${server.origin}/slow`, [], token);
    const second = client.get(`${server.origin}/slow`, [], new CancelToken());
    setTimeout(() => token.cancel(), 100);
    expect(await kindOf(first)).toBe('cancelled');
    expect(await second).toBe('/slow');
  });

  it('cancels while the body arrives', async () => {
    const token = new CancelToken();
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":0,');
      setTimeout(() => token.cancel(), 50);
      setTimeout(() => res.end('"data":[]}'), 300);
    };
    const client = clientFor(server.ca);
    expect(await kindOf(client.get(`${server.origin}/x`, [], token))).toBe('cancelled');
  });

  it('never hands over an answer once the token is cancelled', async () => {
    const token = new CancelToken();
    handler = (_req, res) => {
      // The whole answer is on its way when the token is cancelled.
      res.writeHead(200, { 'content-type': 'text/plain' }).end('complete');
      token.cancel();
    };
    const client = clientFor(server.ca);
    expect(await kindOf(client.get(`${server.origin}/x`, [], token))).toBe('cancelled');
  });

  it('close aborts live requests and refuses later ones without the network', async () => {
    handler = (_req, res) => setTimeout(() => res.writeHead(200).end('late'), 400);
    const client = clientFor(server.ca);
    const live = client.get(`${server.origin}/x`, [], new CancelToken());
    await new Promise((resolve) => setTimeout(resolve, 100));
    client.close();
    expect(client.closed).toBe(true);
    expect(await kindOf(live)).toBe('connectionFailure');
    const seenBefore = server.seen.length;
    expect(await kindOf(client.get(`${server.origin}/x`, [], new CancelToken()))).toBe(
      'connectionFailure',
    );
    const sink = new MemorySink();
    expect(
      await kindOf(client.download(`${server.origin}/f`, sink, { cancelToken: new CancelToken() })),
    ).toBe('connectionFailure');
    expect(sink.state).toBe('discarded');
    expect(server.seen).toHaveLength(seenBefore);
  });

  it('close without force lets live requests finish', async () => {
    handler = (_req, res) => setTimeout(() => res.writeHead(200).end('finished'), 200);
    const client = clientFor(server.ca);
    const live = client.get(`${server.origin}/x`, [], new CancelToken());
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.close(false);
    expect(await live).toBe('finished');
    expect(await kindOf(client.get(`${server.origin}/x`, [], new CancelToken()))).toBe(
      'connectionFailure',
    );
  });

  it('makes failures travel through the promise, never thrown at the call', () => {
    const client = clientFor(server.ca);
    client.close();
    const results = [
      client.get('not a url', [], new CancelToken()),
      client.postForm(`${server.origin}/x`, [], new CancelToken()),
      client.download(`${server.origin}/x`, new MemorySink(), { cancelToken: new CancelToken() }),
    ];
    return Promise.all(
      results.map((r) => expect(r).rejects.toMatchObject({ name: 'TransportError' })),
    );
  });
});

describe('download', () => {
  const file = Buffer.alloc(200_000, 7);

  it.each<[string, Record<string, string>, Buffer, number]>([
    ['with a length', { 'content-length': String(file.length) }, file, file.length],
    ['without a length', {}, file, -1],
    ['compressed with gzip', { 'content-encoding': 'gzip' }, gzipSync(file), -1],
  ])('streams a body %s into the sink with progress', async (_name, headers, body, total) => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4', ...headers });
      // Two pieces with a pause between them, so progress comes more than once.
      res.write(body.subarray(0, 1000));
      setTimeout(() => res.end(body.subarray(1000)), 50);
    };
    const client = clientFor(server.ca);
    const sink = new MemorySink();
    const progress: [number, number][] = [];
    const result = await client.download(`${server.origin}/v.mp4`, sink, {
      cancelToken: new CancelToken(),
      onProgress: (received, all) => progress.push([received, all]),
    });
    expect(sink.state).toBe('closed');
    expect(sink.bytes.equals(file)).toBe(true);
    expect(result.status).toBe(200);
    expect(result.received).toBe(file.length);
    expect(result.headers.get('content-type')).toBe('video/mp4');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, all]) => all === total)).toBe(true);
    expect(progress[progress.length - 1][0]).toBe(file.length);
    const received = progress.map(([r]) => r);
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it('hands each piece to the sink as it arrives', async () => {
    let release: () => void = () => {};
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      res.write(Buffer.alloc(500, 1));
      release = () => res.end(Buffer.alloc(500, 2));
    };
    const client = clientFor(server.ca);
    const sink = new MemorySink();
    sink.onWrite = (s) => {
      // The first piece reached the sink while the server still holds back the rest.
      if (s.pieces.length === 1) release();
    };
    const result = await client.download(`${server.origin}/v.mp4`, sink, {
      cancelToken: new CancelToken(),
    });
    expect(result.received).toBe(1000);
  });

  it.each<[string, Handler, string]>([
    ['a bad status', answer(404, { 'content-type': 'text/html' }, '<h1>gone</h1>'), 'badStatus'],
    [
      'a dropped connection',
      (req, res) => {
        res.writeHead(200, { 'content-length': '100000' });
        res.write(Buffer.alloc(1000));
        setTimeout(() => req.socket.destroy(), 30);
      },
      'connectionFailure',
    ],
    [
      'a stalled body',
      (_req, res) => {
        res.writeHead(200, { 'content-length': '100000' });
        res.write(Buffer.alloc(1000));
      },
      'receiveTimeout',
    ],
  ])('discards the file on %s', async (_name, h, kind) => {
    handler = h;
    const client = clientFor(server.ca, { receiveTimeoutMs: 300 });
    const sink = new MemorySink();
    expect(
      await kindOf(
        client.download(`${server.origin}/v.mp4`, sink, { cancelToken: new CancelToken() }),
      ),
    ).toBe(kind);
    expect(sink.state).toBe('discarded');
  });

  // The download asks for the whole file, so only 200 is one; a body that ends before its
  // announced length is a broken connection, also where the platform's read does not say so.
  describe('only a whole file counts', () => {
    const piece = file.subarray(0, 2048);
    it.each<[string, number, Record<string, string>, Buffer]>([
      ['206 with a content-range', 206, { 'content-range': `bytes 0-2047/${file.length}` }, piece],
      ['204', 204, {}, Buffer.alloc(0)],
      ['201', 201, {}, file],
      ['203', 203, {}, file],
      ['299', 299, {}, file],
    ])(
      'refuses a status %s as a bad status, writing nothing',
      async (_name, status, headers, body) => {
        handler = answer(status, { 'content-type': 'video/mp4', ...headers }, body);
        const client = clientFor(server.ca);
        const sink = new MemorySink();
        let writes = 0;
        sink.onWrite = () => writes++;
        const download = client.download(`${server.origin}/v.mp4`, sink, {
          cancelToken: new CancelToken(),
        });
        await expect(download).rejects.toMatchObject({ kind: 'badStatus', status });
        expect(writes).toBe(0);
        expect(sink.state).toBe('discarded');
      },
    );

    const endsShort = (body: ReadableStream<Uint8Array>, headers: Record<string, string>) =>
      (async () => new Response(body, { status: 200, headers })) as unknown as typeof fetch;
    const thousandBytes = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(1000).fill(1));
          controller.close();
        },
      });

    it.each<[string, () => HttpClient]>([
      [
        'the server closes the connection cleanly',
        () => {
          handler = (req, res) => {
            res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '100000' });
            res.write(Buffer.alloc(1000, 1), () => req.socket.end());
          };
          return clientFor(server.ca);
        },
      ],
      [
        "the platform's read ends quietly",
        () =>
          clientFor(server.ca, {
            fetch: endsShort(thousandBytes(), { 'content-length': '100000' }),
          }),
      ],
    ])('fails a body shorter than its length when %s', async (_name, make) => {
      const sink = new MemorySink();
      const download = make().download(`${server.origin}/v.mp4`, sink, {
        cancelToken: new CancelToken(),
      });
      expect(await kindOf(download)).toBe('connectionFailure');
      expect(sink.state).toBe('discarded');
    });

    it.each<[string, () => HttpClient, number]>([
      [
        'a gzip body whose decoded bytes are fewer than its compressed length',
        () => {
          // Random bytes do not compress: the gzip form is a little longer than the file.
          const random = Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 7919) % 251));
          const packed = gzipSync(random, { level: 0 });
          handler = answer(
            200,
            {
              'content-type': 'video/mp4',
              'content-encoding': 'gzip',
              'content-length': String(packed.length),
            },
            packed,
          );
          return clientFor(server.ca);
        },
        50_000,
      ],
      [
        'a decoded body on a platform that keeps the encoded length',
        () =>
          clientFor(server.ca, {
            fetch: endsShort(thousandBytes(), {
              'content-encoding': 'br',
              'content-length': '100000',
            }),
          }),
        1000,
      ],
    ])('keeps %s, whose length does not count the bytes', async (_name, make, size) => {
      const sink = new MemorySink();
      const result = await make().download(`${server.origin}/v.mp4`, sink, {
        cancelToken: new CancelToken(),
      });
      expect(result.received).toBe(size);
      expect(sink.state).toBe('closed');
    });

    // A caller that asked for a range (a resumed download) judges the status itself; the body
    // must still be as long as the answer says.
    describe('when the caller judges the answer', () => {
      const piece = file.subarray(100, 2148);
      const partial = {
        'content-type': 'video/mp4',
        'content-range': `bytes 100-2147/${file.length}`,
      };
      const takeOnly = (wanted: number) => (seen: { status: number }) => {
        if (seen.status !== wanted) throw new TransportError('badStatus', 'refused', seen.status);
      };

      it('reads a 206 it takes, and refuses a 200 it does not, writing nothing', async () => {
        handler = answer(206, partial, piece);
        const sink = new MemorySink();
        const result = await clientFor(server.ca).download(`${server.origin}/v.mp4`, sink, {
          cancelToken: new CancelToken(),
          headers: { range: 'bytes=100-' },
          onAnswer: takeOnly(206),
        });
        expect([result.status, result.received, sink.state]).toEqual([206, 2048, 'closed']);
        expect(Buffer.concat(sink.pieces).equals(piece)).toBe(true);
        expect(server.seen[server.seen.length - 1].headers.range).toBe('bytes=100-');

        handler = answer(200, { 'content-type': 'video/mp4' }, file);
        const refused = new MemorySink();
        const download = clientFor(server.ca).download(`${server.origin}/v.mp4`, refused, {
          cancelToken: new CancelToken(),
          onAnswer: takeOnly(206),
        });
        await expect(download).rejects.toMatchObject({ kind: 'badStatus', status: 200 });
        expect([refused.pieces.length, refused.state]).toEqual([0, 'discarded']);
      });

      it('still fails a 206 whose body ends short of its length, also when the read ends quietly', async () => {
        const quiet = (async () =>
          new Response(thousandBytes(), {
            status: 206,
            headers: { ...partial, 'content-length': String(piece.length) },
          })) as unknown as typeof fetch;
        const sink = new MemorySink();
        const download = clientFor(server.ca, { fetch: quiet }).download(
          `${server.origin}/v.mp4`,
          sink,
          { cancelToken: new CancelToken(), onAnswer: takeOnly(206) },
        );
        expect(await kindOf(download)).toBe('connectionFailure');
        expect(sink.state).toBe('discarded');
      });
    });
  });

  it('discards the file when cancelled mid-way', async () => {
    const token = new CancelToken();
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      res.write(Buffer.alloc(1000));
    };
    const client = clientFor(server.ca);
    const sink = new MemorySink();
    const result = client.download(`${server.origin}/v.mp4`, sink, {
      cancelToken: token,
      onProgress: () => token.cancel(),
    });
    expect(await kindOf(result)).toBe('cancelled');
    expect(sink.state).toBe('discarded');
  });

  it('fails with a TransportError and discards when the sink cannot write', async () => {
    handler = answer(200, { 'content-type': 'video/mp4' }, file);
    const client = clientFor(server.ca);
    const sink = new MemorySink();
    sink.failWrites = true;
    expect(
      await kindOf(
        client.download(`${server.origin}/v.mp4`, sink, { cancelToken: new CancelToken() }),
      ),
    ).toBe('other');
    expect(sink.state).toBe('discarded');
  });

  it('keeps memory flat while a large body streams through', async () => {
    const piece = Buffer.alloc(1 << 20, 3);
    const pieces = 128;
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': String(piece.length * pieces) });
      let sent = 0;
      const pump = () => {
        while (sent < pieces) {
          sent++;
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    };
    const client = clientFor(server.ca, { receiveTimeoutMs: 10_000 });
    // Garbage that is merely not collected yet says nothing; collect before each measurement.
    const meter = memoryMeter();
    let received = 0;
    let nextCheck = 0;
    const sink = {
      async write(chunk: Uint8Array) {
        received += chunk.byteLength;
      },
      async close() {},
      async discard() {},
    };
    await client.download(`${server.origin}/big.mp4`, sink, {
      cancelToken: new CancelToken(),
      onProgress: (bytes) => {
        if (bytes < nextCheck) return;
        nextCheck += 16 << 20;
        meter.sample();
      },
    });
    expect(received).toBe(piece.length * pieces);
    // Holding on to the pieces would need the whole 128 MB.
    expect(meter.peak()).toBeLessThan(64 * 1024 * 1024);
  }, 30_000);
});
