// Small https servers and helpers for testing the HTTP client over real sockets.
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { AddressInfo } from 'node:net';

import selfsigned from 'selfsigned';
import { Agent } from 'undici';

import { HttpClient } from '../../../src/services/tiktok-service/http-client';
import type {
  DownloadSink,
  HttpClientOptions,
} from '../../../src/services/tiktok-service/http-types';

let certificate: { cert: string; key: string } | null = null;

function cert(): { cert: string; key: string } {
  if (certificate === null) {
    const made = selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
      days: 1,
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    certificate = { cert: made.cert, key: made.private };
  }
  return certificate;
}

export interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface TlsServer {
  origin: string;
  ca: string;
  seen: Seen[];
  close(): Promise<void>;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** An https server on 127.0.0.1 answering with `handler`, recording every request. */
export async function startTlsServer(handler: Handler): Promise<TlsServer> {
  const { cert: pem, key } = cert();
  const seen: Seen[] = [];
  const server = https.createServer({ cert: pem, key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.on('error', () => {});
      handler(req, res, body);
    });
  });
  server.on('clientError', (_e, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    ca: pem,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A TCP server that accepts connections and never answers the TLS handshake. */
export async function startSilentTcpServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const agents: Agent[] = [];

/** A client over Node's fetch that trusts `ca`; short time-outs unless told otherwise. */
export function clientFor(
  ca: string,
  options: HttpClientOptions & { connectTimeoutMs?: number } = {},
): HttpClient {
  const connectTimeoutMs = options.connectTimeoutMs ?? 2000;
  const agent = new Agent({ connect: { ca, timeout: connectTimeoutMs } });
  agents.push(agent);
  return new HttpClient({
    receiveTimeoutMs: 2000,
    ...options,
    connectTimeoutMs,
    fetch: options.fetch ?? globalThis.fetch,
    requestInit: { dispatcher: agent },
  });
}

export async function closeAgents(): Promise<void> {
  await Promise.all(agents.splice(0).map((agent) => agent.close().catch(() => {})));
}

/** A sink that keeps what it gets, for checking downloads. */
export class MemorySink implements DownloadSink {
  readonly pieces: Uint8Array[] = [];
  state: 'open' | 'closed' | 'discarded' = 'open';
  failWrites = false;
  /** Runs after each write (tests use it to watch progress as it happens). */
  onWrite?: (sink: MemorySink) => void;

  async write(chunk: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('ENOSPC: no space left on device');
    this.pieces.push(chunk.slice());
    this.onWrite?.(this);
  }

  async close(): Promise<void> {
    this.state = 'closed';
  }

  async discard(): Promise<void> {
    this.state = 'discarded';
    this.pieces.length = 0;
  }

  get bytes(): Buffer {
    return Buffer.concat(this.pieces);
  }
}

/** The TransportError kind a promise fails with (or 'resolved'). */
export async function kindOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    const kind = (error as { kind?: unknown }).kind;
    return typeof kind === 'string' ? kind : `not a TransportError: ${String(error)}`;
  }
}

/**
 * A TLS server for the file's tests that answers with whatever `handler()` is at the time of each
 * request; `started` receives it. What it saw is cleared before each test; it and the agents close
 * after the file.
 */
export function serveTls(handler: () => Handler, started: (server: TlsServer) => void): void {
  let server: TlsServer | undefined;
  beforeAll(async () => {
    server = await startTlsServer((req, res, body) => handler()(req, res, body));
    started(server);
  });
  afterAll(async () => {
    await closeAgents();
    await server?.close();
  });
  beforeEach(() => {
    if (server) server.seen.length = 0;
  });
}

/** Peak growth of heap and array buffers (each sample taken after a collection). */
export function memoryMeter() {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const used = () => {
    gc();
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const start = used();
  let peak = 0;
  return {
    sample: () => {
      peak = Math.max(peak, used() - start);
    },
    peak: () => peak,
  };
}
