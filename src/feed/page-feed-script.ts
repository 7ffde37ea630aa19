// The page's own feed request script (see page-feed-request.ts), as the build writes it into the
// exported index.html. Build-time only: the app never loads this module.
import { PAGE_FEED_REQUEST_KEY } from './page-feed-request';

/** The id of the page's script element (the build replaces an older one by it). */
export const PAGE_FEED_SCRIPT_ID = 'lumo-feed-request';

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
