// The page's own feed request script (see page-feed-request.ts), as the build writes it into the
// exported index.html. Build-time only: the app never loads this module.
import { resolveUri } from '@/lib/uri';
import {
  EARLY_VIDEO_COLOUR,
  EARLY_VIDEO_STYLE,
  PAGE_VIDEO_KEY,
} from '@/platform/video-player/early-video';

import { PAGE_FEED_REQUEST_KEY, PAGE_VIDEO_START_KEY } from './page-feed-request';

/** The id of the page's script element (the build replaces an older one by it). */
export const PAGE_FEED_SCRIPT_ID = 'lumo-feed-request';

/**
 * The first play URL of a feed answer's body, read the plain way: a function's source, for the
 * page. It answers only for the plainest bodies: code 0, and a data list whose first video with a
 * play URL has one made only of characters every URL parser reads alike, either absolute (https,
 * a host name or an IPv4 address) or a path on the API's origin without dot or empty segments.
 * For anything else it gives null, and the start-up code reads the body by the feed's own rules.
 * Where it answers, those rules give the same URL (tests/app/services/play-url.test.ts holds the
 * two side by side). `origin` is the API's origin as those rules write it, without the path's
 * "/". Numbers keep their spelling, as the start-up code reads them: only a code written "0" is
 * plain.
 */
export const PLAIN_FIRST_PLAY_URL = String.raw`function (text, origin) {
  // Only the answer's own code needs its spelling: each "code" member's is noted with its holder.
  var codes = [];
  var body = JSON.parse(text, function (k, v, c) {
    if (k === 'code' && typeof v === 'number') codes.push(this, c && typeof c.source === 'string' ? c.source : String(v));
    return v;
  });
  function own(o, k) { return Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined; }
  function isObject(v) { return typeof v === 'object' && v !== null && !Array.isArray(v); }
  if (!isObject(body)) return null;
  var spelt = null;
  for (var j = 0; j < codes.length; j += 2) if (codes[j] === body) spelt = codes[j + 1];
  if (typeof own(body, 'code') !== 'number' || spelt !== '0') return null;
  var data = own(body, 'data');
  if (!Array.isArray(data)) return null;
  var absolute = /^https:\/\/(([A-Za-z0-9-]+\.)*[A-Za-z][A-Za-z0-9-]*|((25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])\.){3}(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9]))(:([1-9][0-9]{0,3}|[1-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5]))?(\/[A-Za-z0-9._~!$&'()*+,;=:@\/-]*)?(\?[A-Za-z0-9._~!$&'()*+,;=:@\/?-]*)?$/;
  var path = /^\/(?!\/)[A-Za-z0-9._~!$&'()*+,;=:@\/-]*(\?[A-Za-z0-9._~!$&'()*+,;=:@\/?-]*)?$/;
  var odd = /(^|\/)\.\.?(\/|$)|\/\//;
  for (var i = 0; i < data.length; i++) {
    var video = data[i];
    if (!isObject(video)) continue;
    var play = own(video, 'hdplay');
    if (play === undefined || play === null) play = own(video, 'play');
    if (play === undefined || play === null || play === '') continue;
    if (typeof play !== 'string') return null;
    if (absolute.test(play)) return play;
    if (path.test(play) && !odd.test(play.split('?')[0])) return origin + play;
    return null;
  }
  return null;
}`;

/**
 * The API's origin as the feed's rules write a media path resolved against `apiBaseUrl`, i.e.
 * what comes before the path's "/".
 */
export function mediaOrigin(apiBaseUrl: string): string {
  const root = resolveUri(apiBaseUrl, '/');
  if (!root.endsWith('/')) throw new Error(`the API's root ${root} does not end in /`);
  return root.slice(0, -1);
}

/**
 * The script for the page: a GET of `url` with the init the app's HTTP client gives fetch in a
 * browser, and its answer's body read from a copy right away. It fails quietly: without fetch or
 * AbortController the app sends its own request, and a failed request is the app's to handle.
 *
 * With `apiBaseUrl`, it also starts the first video as the answer comes in, when the answer is
 * a plain one (`PLAIN_FIRST_PLAY_URL`), the page is shown and not launched with a shared text:
 * it makes the element and plays it, with sound where the browser allows it and muted where it
 * does not, just as the start-up code would, and leaves it for the start-up code, which takes it
 * over once the URL is confirmed by the feed's rules. It also leaves a promise that settles once
 * that video plays (or none was made, or it cannot play), which the start-up code waits for. No
 * element is made once the start-up code has looked for one.
 */
export function pageFeedRequestScript(url: string, apiBaseUrl?: string): string {
  // A text is plain text to the HTML parser only without "<" (no "</script>" inside).
  const literal = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');
  const quoted = literal(url);
  const key = JSON.stringify(PAGE_FEED_REQUEST_KEY);
  const video =
    apiBaseUrl === undefined
      ? ''
      : `var read=${PLAIN_FIRST_PLAY_URL};` +
        `window[${JSON.stringify(PAGE_VIDEO_START_KEY)}]=Promise.all([a,t]).then(function(x){` +
        `var w=window,d=document,q=new URLSearchParams(location.search);` +
        `if(w[${JSON.stringify(PAGE_VIDEO_KEY)}]!==undefined||d.visibilityState==='hidden')return;` +
        "if(q.has('text')||q.has('url')||x[0].status!==200)return;" +
        "var m=(x[0].headers.get('content-type')||'').split(';')[0].trim().toLowerCase();" +
        "if(m!=='application/json')return;" +
        `var u=read(x[1],${literal(mediaOrigin(apiBaseUrl))});` +
        'if(u===null)return;' +
        "var v=d.createElement('video');" +
        "v.playsInline=true;v.setAttribute('playsinline','');v.loop=true;v.preload='auto';" +
        `v.style.cssText=${literal(EARLY_VIDEO_STYLE)};` +
        "v.addEventListener('playing',function(){" +
        `v.style.backgroundColor=${literal(EARLY_VIDEO_COLOUR)}},{once:true});` +
        'v.src=u;(d.body||d.documentElement).appendChild(v);' +
        `w[${JSON.stringify(PAGE_VIDEO_KEY)}]=v;` +
        // With sound where the browser allows it, else muted (a refusal comes at once); started
        // once a frame is on the screen while it plays.
        "return v.play().catch(function(e){if(!e||e.name!=='NotAllowedError')return;" +
        'v.muted=true;return v.play()}).then(function(){' +
        "if(v.paused||typeof v.requestVideoFrameCallback!=='function')return;" +
        'return new Promise(function(r){function f(n,m){if(m.mediaTime>0||v.paused)r();' +
        'else v.requestVideoFrameCallback(f)}v.requestVideoFrameCallback(f)})});' +
        '}).catch(function(){});';
  return (
    '(function(){try{' +
    'var c=new AbortController();' +
    `var a=fetch(${quoted},{method:'GET',headers:{},body:undefined,redirect:'follow',signal:c.signal});` +
    'var t=a.then(function(r){return r.clone().text()});' +
    'a.catch(function(){});t.catch(function(){});' +
    `window[${key}]={url:${quoted},answer:a,controller:c,text:t};` +
    video +
    '}catch(e){}})();'
  );
}

/** The page's `<script>` element for `url` (and the first video, with `apiBaseUrl`). */
export function pageFeedRequestElement(url: string, apiBaseUrl?: string): string {
  return `<script id="${PAGE_FEED_SCRIPT_ID}">${pageFeedRequestScript(url, apiBaseUrl)}</script>`;
}

/**
 * `html` (the exported index.html) with the page's request script as the first thing after its
 * charset declaration, so that it runs before anything else on the page; an existing one is
 * replaced. Throws on a page without a head.
 */
export function withPageFeedRequest(html: string, url: string, apiBaseUrl?: string): string {
  const element = pageFeedRequestElement(url, apiBaseUrl);
  const existing = new RegExp(`<script id="${PAGE_FEED_SCRIPT_ID}">[\\s\\S]*?</script>`);
  if (existing.test(html)) return html.replace(existing, () => element);
  const charset = /<meta\s+charset=["']?[\w-]+["']?\s*\/?>/i.exec(html);
  const head = charset ?? /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) throw new Error('the exported page has no <head>');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${element}${html.slice(at)}`;
}
