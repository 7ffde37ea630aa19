// Files from disk: the demo media (with byte ranges, so a <video> can seek) and the web export
// (compressed as the browser accepts, cached for a year when the name carries a content hash).
import { statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import type { Answer } from './behaviour';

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

/** The answer for a GET or HEAD of `file`, honouring a Range header. */
export async function fileAnswer(file: string, rangeHeader: string | undefined): Promise<Answer> {
  const data = await readFile(file);
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(file),
    'accept-ranges': 'bytes',
    'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=60',
  };
  const range = parseRange(rangeHeader, data.length);
  if (range === 'unsatisfiable') {
    headers['content-range'] = `bytes */${data.length}`;
    return { status: 416, headers, body: Buffer.alloc(0) };
  }
  if (range) {
    headers['content-range'] = `bytes ${range.start}-${range.end}/${data.length}`;
    return { status: 206, headers, body: data.subarray(range.start, range.end + 1) };
  }
  return { status: 200, headers, body: data };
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
 * allows (made once per file and kept), with its cache lifetime. A byte range is answered from
 * the file as it is on disk.
 */
export async function webFileAnswer(
  file: string,
  acceptEncoding: string | undefined,
  rangeHeader: string | undefined,
): Promise<Answer> {
  const coding = codingFor(acceptEncoding);
  if (rangeHeader || coding === 'identity' || !COMPRESSIBLE.has(path.extname(file).toLowerCase())) {
    const answer = await fileAnswer(file, rangeHeader);
    answer.headers['cache-control'] = cacheControlOf(file);
    if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) answer.headers.vary = 'accept-encoding';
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
    },
    body,
  };
}
