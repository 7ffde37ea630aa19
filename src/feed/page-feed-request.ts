// The web export's page asks for the first feed batch itself, from a small script in its HTML that
// runs while the page is parsed, well before the app's first chunk has even arrived. The request
// is the one the app would send (same URL, same init); the start-up code takes it over
// (`takePageFeedRequest`) and treats it as its own early request. No imports: the build writes
// the script with this module too.

/** The window property under which the page's script leaves its request. */
export const PAGE_FEED_REQUEST_KEY = '__lumoFeedRequest';

/** The id of the page's script element (the build replaces an older one by it). */
export const PAGE_FEED_SCRIPT_ID = 'lumo-feed-request';

/** What the page's script leaves behind. */
export interface PageFeedRequest {
  readonly url: string;
  readonly answer: Promise<Response>;
  /** Aborts the request (its new owner cancelled). */
  readonly controller: AbortController;
  /** The body of a copy of the answer, read as soon as the answer came in. */
  readonly text: Promise<string>;
}

/**
 * The script for the page: a GET of `url` with the init the app's HTTP client gives fetch in a
 * browser, and its answer's body read from a copy right away. It fails quietly: without fetch or
 * AbortController the app sends its own request, and a failed request is the app's to handle.
 */
export function pageFeedRequestScript(url: string): string {
  // A URL is plain text to the HTML parser only without "<" (no "</script>" inside).
  const quoted = JSON.stringify(url).replace(/</g, '\\u003c');
  const key = JSON.stringify(PAGE_FEED_REQUEST_KEY);
  return (
    '(function(){try{' +
    'var c=new AbortController();' +
    `var a=fetch(${quoted},{method:'GET',headers:{},body:undefined,redirect:'follow',signal:c.signal});` +
    'var t=a.then(function(r){return r.clone().text()});' +
    'a.catch(function(){});t.catch(function(){});' +
    `window[${key}]={url:${quoted},answer:a,controller:c,text:t};` +
    '}catch(e){}})();'
  );
}

/** The page's `<script>` element for `url`. */
export function pageFeedRequestElement(url: string): string {
  return `<script id="${PAGE_FEED_SCRIPT_ID}">${pageFeedRequestScript(url)}</script>`;
}

/**
 * `html` (the exported index.html) with the page's request script as the first thing after its
 * charset declaration, so that it runs before anything else on the page; an existing one is
 * replaced. Throws on a page without a head.
 */
export function withPageFeedRequest(html: string, url: string): string {
  const element = pageFeedRequestElement(url);
  const existing = new RegExp(`<script id="${PAGE_FEED_SCRIPT_ID}">[\\s\\S]*?</script>`);
  if (existing.test(html)) return html.replace(existing, () => element);
  const charset = /<meta\s+charset=["']?[\w-]+["']?\s*\/?>/i.exec(html);
  const head = charset ?? /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) throw new Error('the exported page has no <head>');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${element}${html.slice(at)}`;
}

function isPageFeedRequest(value: unknown): value is PageFeedRequest {
  const v = value as Partial<PageFeedRequest> | null | undefined;
  return (
    typeof v?.url === 'string' &&
    typeof v.answer?.then === 'function' &&
    typeof v.text?.then === 'function' &&
    typeof v.controller?.abort === 'function'
  );
}

/** The request the page's script sent, handed out once; undefined where it sent none. */
export function takePageFeedRequest(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): PageFeedRequest | undefined {
  const left = scope[PAGE_FEED_REQUEST_KEY];
  if (left === undefined) return undefined;
  delete scope[PAGE_FEED_REQUEST_KEY];
  return isPageFeedRequest(left) ? left : undefined;
}
