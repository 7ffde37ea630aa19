// Default answers of the demo service, TikWM-shaped: {"code":0,"msg":"success",...,"data":...}.
import path from 'node:path';

import { jsonAnswer, type Answer } from './behaviour';
import {
  FEED_CATALOGUE,
  FEED_BATCH_SIZE,
  feedBatch,
  isTikTokLink,
  resolveLink,
  search,
} from './catalogue';
import { fileAnswer, findFile, mediaSizes, rangeRequest, webFileAnswer } from './files';

export interface RouteRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type FeedMode = 'normal' | 'repeat';

export interface FeedState {
  /** Catalogue position of the next batch. */
  position: number;
  /** Position of the batch served last (what "repeat" serves again). */
  previous: number;
  mode: FeedMode;
}

export interface RouteContext {
  origin: string;
  mediaDir: string;
  webRoot?: string;
  feed: FeedState;
}

/** A default answer; `commit` runs only if it is actually delivered with a success status. */
export interface RouteAnswer extends Answer {
  commit?: () => void;
}

const PROCESSED_TIME = 0.1234;

function ok(data: unknown): Answer {
  return jsonAnswer({ code: 0, msg: 'success', processed_time: PROCESSED_TIME, data });
}

function fail(msg: string, status = 200): Answer {
  return jsonAnswer({ code: -1, msg, processed_time: PROCESSED_TIME }, status);
}

function intParam(value: string | null, fallback: number): number {
  if (value === null || !/^\s*-?\d+\s*$/.test(value)) return fallback;
  return Number(value);
}

function feedList(req: RouteRequest, ctx: RouteContext): RouteAnswer {
  const count = Math.min(
    FEED_CATALOGUE.length,
    Math.max(1, intParam(req.query.get('count'), FEED_BATCH_SIZE)),
  );
  const feed = ctx.feed;
  const start = feed.mode === 'repeat' ? feed.previous : feed.position;
  return {
    ...ok(feedBatch(ctx.origin, start, count)),
    commit: () => {
      feed.previous = start;
      if (feed.mode === 'normal') feed.position = (start + count) % FEED_CATALOGUE.length;
    },
  };
}

function feedSearch(req: RouteRequest, ctx: RouteContext): Answer {
  const keywords = req.query.get('keywords') ?? '';
  if (keywords.trim() === '') return fail('keywords is required');
  const cursor = Math.max(0, intParam(req.query.get('cursor'), 0));
  const count = Math.min(50, Math.max(1, intParam(req.query.get('count'), 20)));
  return ok(search(ctx.origin, keywords, cursor, count));
}

function resolve(req: RouteRequest, ctx: RouteContext): Answer {
  const form = new URLSearchParams(req.method === 'POST' ? req.body : '');
  const link = (form.get('url') ?? req.query.get('url') ?? '').trim();
  if (!isTikTokLink(link)) return fail('Url parsing is failed! Please check url.');
  return ok(resolveLink(ctx.origin, link, mediaSizes(ctx.mediaDir)));
}

function html(body: string, status = 200): Answer {
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
    body: Buffer.from(body, 'utf8'),
  };
}

function adPage(ctx: RouteContext, offer: boolean): Answer {
  const heading = offer ? 'Your offer is ready' : 'Lumo Premium — 30 days free';
  return html(`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumo demo ad</title>
<style>
  body { margin: 0; font: 15px/1.3 system-ui, sans-serif; background: #1d2b3a; color: #fff; }
  .ad { display: flex; align-items: center; gap: 12px; padding: 8px 12px; }
  .ad strong { flex: 1; }
  a { color: #59e0cb; font-weight: 600; }
</style></head>
<body><div class="ad" data-demo-ad="${offer ? 'offer' : 'banner'}">
  <strong>${heading}</strong>
  <a id="offer" href="${ctx.origin}/ad/offer">Learn more</a>
  <a id="install" href="intent://install.lumo.example/#Intent;scheme=https;package=com.android.vending;end">Install</a>
</div></body></html>
`);
}

function notFound(): Answer {
  return {
    status: 404,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: Buffer.from('Not found\n', 'utf8'),
  };
}

function methodNotAllowed(allow: string): Answer {
  const answer = fail('Method not allowed', 405);
  answer.headers.allow = allow;
  return answer;
}

const isRead = (method: string) => method === 'GET' || method === 'HEAD';

async function staticFile(req: RouteRequest, root: string): Promise<Answer> {
  const accepts = req.headers['accept-encoding'] as string | undefined;
  const file = await findFile(root, req.path);
  if (file) return webFileAnswer(file, accepts, rangeRequest(req.headers));
  // Paths of the app itself (no file extension) get the app's page, so reloads work.
  if (path.posix.extname(req.path) === '') {
    const index = await findFile(root, '/index.html');
    if (index) return webFileAnswer(index, accepts);
  }
  return notFound();
}

const HOME = (ctx: RouteContext) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<title>Lumo demo service</title></head><body style="font-family:sans-serif">
<h1>Lumo demo service</h1>
<ul>
  <li><a href="${ctx.origin}/api/feed/list?region=SA&amp;count=10">/api/feed/list</a></li>
  <li><a href="${ctx.origin}/api/feed/search/?keywords=demo&amp;count=20&amp;cursor=0&amp;hd=1">/api/feed/search/</a></li>
  <li>POST /api/ with url=&lt;TikTok link&gt;&amp;hd=1</li>
  <li><a href="${ctx.origin}/ad">/ad</a></li>
</ul></body></html>
`;

/** The route's own answer to a request (before any scripted behaviour). */
export async function defaultAnswer(req: RouteRequest, ctx: RouteContext): Promise<RouteAnswer> {
  const { method, path: p } = req;
  if (p === '/api/feed/list') return isRead(method) ? feedList(req, ctx) : methodNotAllowed('GET');
  if (p === '/api/feed/search/') {
    return isRead(method) ? feedSearch(req, ctx) : methodNotAllowed('GET');
  }
  if (p === '/api/') {
    return method === 'POST' || isRead(method) ? resolve(req, ctx) : methodNotAllowed('POST');
  }
  if (p.startsWith('/api/') || p === '/api') return fail('Not found', 404);
  if (p.startsWith('/media/')) {
    if (!isRead(method)) return methodNotAllowed('GET, HEAD');
    const file = await findFile(ctx.mediaDir, p.slice('/media/'.length));
    return file ? fileAnswer(file, rangeRequest(req.headers)) : notFound();
  }
  if (p === '/ad' || p === '/ad/') return adPage(ctx, false);
  if (p.startsWith('/ad/')) return adPage(ctx, true);
  if (!isRead(method)) return notFound();
  if (ctx.webRoot) return staticFile(req, ctx.webRoot);
  if (p === '/') return html(HOME(ctx));
  return notFound();
}
