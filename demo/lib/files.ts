// Files from disk: the demo media (with byte ranges, so a <video> can seek and a broken download
// can be resumed) and the web export.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import type { Answer, Behaviour } from './behaviour';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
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
      lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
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

/** A media answer with its range request answered: 200, 206 or 416. */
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
  const size = plain.body.length;
  const range = parseRange(ranged.range, size);
  if (range === 'unsatisfiable') {
    headers['content-range'] = `bytes */${size}`;
    return { status: 416, headers, body: Buffer.alloc(0) };
  }
  if (range === null) return { ...plain, headers };
  headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  const body = plain.body.subarray(range.start, range.end + 1);
  return { status: 206, headers, body, firstByte: range.start };
}
