// A bare https client for the demo's own tests: it shows the wire as it is (no decompression, no
// redirects followed) and reports a broken answer instead of hiding it.
import https from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Set when the connection broke before the answer was complete. */
  error?: string;
  /** Milliseconds from sending to the status line, and to the end of the body. */
  headersAfterMs: number;
  endAfterMs: number;
  /** Body bytes seen at each arrival, cumulative. */
  arrivals: { bytes: number; atMs: number }[];
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

/** Sends one request to `origin` + `path` (path sent exactly as given) trusting `ca`. */
export function rawRequest(
  origin: string,
  ca: string,
  path: string,
  options: RawRequest = {},
): Promise<RawAnswer> {
  const url = new URL(origin);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        ca,
        agent: false,
      },
      (res) => {
        const headersAfterMs = Date.now() - started;
        const chunks: Buffer[] = [];
        const arrivals: RawAnswer['arrivals'] = [];
        let bytes = 0;
        let done = false;
        const finish = (error?: string) => {
          if (done) return;
          done = true;
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            error,
            headersAfterMs,
            endAfterMs: Date.now() - started,
            arrivals,
          });
        };
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          bytes += chunk.length;
          arrivals.push({ bytes, atMs: Date.now() - started });
        });
        res.on('end', () => finish());
        res.on('aborted', () => finish('aborted'));
        res.on('error', (e) => finish(e.message || 'error'));
        res.on('close', () => finish(res.complete ? undefined : 'closed'));
      },
    );
    req.on('error', reject);
    if (options.timeoutMs)
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timeout')));
    req.end(options.body);
  });
}

export async function getJson(origin: string, ca: string, path: string): Promise<any> {
  const answer = await rawRequest(origin, ca, path);
  return JSON.parse(answer.body.toString('utf8'));
}
