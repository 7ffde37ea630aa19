// Files from disk: the demo media (with byte ranges, so a <video> can seek and a broken download
// can be resumed) and the web export (compressed as the browser accepts, cached for a year when
// the name carries a content hash).
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import type { Answer, Behaviour } from './behaviour';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` named by the URL path `urlPath` (already without the mount prefix), or
 * null when it does not exist or would leave `root`.
 */
export async function findFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  try {
    const info = await stat(full);
    return info.isFile() ? full : null;
  } catch {
    return null;
  }
}

const sizeCache = new Map<string, number | undefined>();

/**
 * The sizes of the files in a media directory, as answers announce them ("size", "hd_size"):
 * each looked up once, undefined for a file that is not there.
 */
export function mediaSizes(mediaDir: string): (file: string) => number | undefined {
  return (file) => {
    const full = path.join(mediaDir, path.basename(file));
    if (!sizeCache.has(full)) {
      let size: number | undefined;
      try {
        size = statSync(full).size;
      } catch {
        size = undefined;
      }
      sizeCache.set(full, size);
    }
    return sizeCache.get(full);
  };
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** A single "bytes=" range against a file of `size` bytes; null means "send the whole file". */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null; // several ranges or another unit: the whole file is a valid answer
  const [, first, last] = m;
  if (first === '' && last === '') return null;
  let start: number;
  let end: number;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== '' && Number(last) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** An HTTP date, to the second (as Last-Modified carries it). */
function httpDate(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toUTCString();
}

const digests = new Map<string, { mtimeMs: number; size: number; digest: string }>();

/** The file's content digest, kept while its size and modification time stay (big files). */
function digestOf(file: string, data: Buffer, mtimeMs: number): string {
  const kept = digests.get(file);
  if (kept && kept.mtimeMs === mtimeMs && kept.size === data.length) return kept.digest;
  const digest = createHash('sha256').update(data).digest('hex').slice(0, 24);
  digests.set(file, { mtimeMs, size: data.length, digest });
  return digest;
}

/**
 * The answer for a GET or HEAD of `file`, whose range request (Range, If-Range) is settled only
 * once the scripted behaviour is known (`settleRange`): it may turn ranges off or change the
 * file's version.
 */
export async function fileAnswer(
  file: string,
  request: { range?: string; ifRange?: string } = {},
): Promise<Answer> {
  const [data, info] = await Promise.all([readFile(file), stat(file)]);
  const digest = digestOf(file, data, info.mtimeMs);
  return {
    status: 200,
    headers: {
      'content-type': contentTypeOf(file),
      'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=60',
    },
    body: data,
    ranged: {
      ...request,
      etag: `"${digest}"`,
      lastModified: httpDate(info.mtimeMs),
    },
  };
}

/** The range request of `headers`: its Range and If-Range when each is one text. */
export function rangeRequest(headers: Record<string, string | string[] | undefined>): {
  range?: string;
  ifRange?: string;
} {
  const one = (name: string) => {
    const value = headers[name];
    return typeof value === 'string' ? value : undefined;
  };
  return { range: one('range'), ifRange: one('if-range') };
}

/**
 * If-Range holds when it names the current version: a strong tag equal to ours (a weak one never
 * matches), or exactly our Last-Modified date.
 */
function ifRangeHolds(ifRange: string | undefined, etag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const given = ifRange.trim();
  if (given.startsWith('"') || given.startsWith('W/')) return given === etag;
  return given === lastModified;
}

/**
 * A media answer with its range request answered: 200, 206 or 416. The file is the answer's
 * `source` when it has one (a made body), else its `body`.
 */
export function settleRange(answer: Answer, b: Behaviour | undefined): Answer {
  const ranged = answer.ranged;
  if (ranged === undefined) return answer;
  const { ranged: _, ...plain } = answer;
  const headers = { ...plain.headers };
  if (b?.noRanges) return { ...plain, headers };
  const etag = b?.etag ?? ranged.etag;
  const lastModified = b?.lastModified ?? ranged.lastModified;
  headers['accept-ranges'] = 'bytes';
  headers['etag'] = etag;
  headers['last-modified'] = lastModified;
  if (!ifRangeHolds(ranged.ifRange, etag, lastModified)) return { ...plain, headers };
  const whole = plain.source;
  const size = whole?.length ?? plain.body.length;
  const range = parseRange(ranged.range, size);
  if (range === 'unsatisfiable') {
    headers['content-range'] = `bytes */${size}`;
    return { status: 416, headers, body: Buffer.alloc(0) };
  }
  if (range === null) return { ...plain, headers };
  headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  const firstByte = range.start;
  if (whole !== undefined) {
    const source = {
      length: range.end + 1 - firstByte,
      slice: (from: number, to: number) => whole.slice(firstByte + from, firstByte + to),
    };
    return { status: 206, headers, body: Buffer.alloc(0), source, firstByte };
  }
  const body = plain.body.subarray(firstByte, range.end + 1);
  return { status: 206, headers, body, firstByte };
}

/** Types worth compressing; images, video and woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** A name with a content hash in it, as the export writes its bundles and assets. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Cache lifetime of each file of the export. */
export function cacheControlOf(file: string): string {
  if (file.endsWith('.html')) return 'no-store';
  if (HASHED_NAME.test(path.basename(file))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=60';
}

export type Coding = 'br' | 'gzip' | 'identity';

/** The coding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function codingFor(acceptEncoding: string | undefined): Coding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const accepts = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed copies made so far, by coding, file and the file's modification time. */
const compressed = new Map<string, Promise<Buffer>>();

function compress(file: string, mtimeMs: number, coding: 'br' | 'gzip', data: Buffer) {
  const key = `${coding}\0${file}\0${mtimeMs}`;
  let copy = compressed.get(key);
  if (copy === undefined) {
    copy =
      coding === 'br'
        ? brotli(data, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
        : gzipAsync(data, { level: 9 });
    compressed.set(key, copy);
    copy.catch(() => compressed.delete(key));
  }
  return copy;
}

/**
 * The answer for a GET or HEAD of a file of the web export: compressed as `acceptEncoding`
 * allows (made once per file and kept), with its cache lifetime and validators. A range request
 * is answered from the file as it is on disk, with If-Range as for the media.
 */
export async function webFileAnswer(
  file: string,
  acceptEncoding: string | undefined,
  request: { range?: string; ifRange?: string } = {},
): Promise<Answer> {
  const coding = codingFor(acceptEncoding);
  const compressible = COMPRESSIBLE.has(path.extname(file).toLowerCase());
  if (request.range !== undefined || coding === 'identity' || !compressible) {
    const answer = await fileAnswer(file, request);
    answer.headers['cache-control'] = cacheControlOf(file);
    if (compressible) answer.headers.vary = 'accept-encoding';
    return answer;
  }
  const [data, info] = await Promise.all([readFile(file), stat(file)]);
  const body = await compress(file, info.mtimeMs, coding, data);
  return {
    status: 200,
    headers: {
      'content-type': contentTypeOf(file),
      'content-encoding': coding,
      vary: 'accept-encoding',
      'cache-control': cacheControlOf(file),
      // Each coding is a representation of its own, with a tag of its own; ranges are served
      // only of the file as it is, so none are offered here.
      etag: `"${digestOf(file, data, info.mtimeMs)}-${coding}"`,
      'last-modified': httpDate(info.mtimeMs),
    },
    body,
  };
}
