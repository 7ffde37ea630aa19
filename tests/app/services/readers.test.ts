import { serviceErrorOf } from '@/test-utils/service-error';
import type { ResponseBody } from '../../../src/services/tiktok-service/http-types';
import { parseJson } from '../../../src/services/tiktok-service/json';
import {
  parseFeed,
  parseResolution,
  parseSearch,
  readSearchPage,
} from '../../../src/services/tiktok-service/readers';

const FEED_UNAVAILABLE = 'The feed is unavailable. Please try again.';
const NO_FEED_VIDEOS = 'No videos available. Try refreshing the feed.';
const SEARCH_UNAVAILABLE = 'Search is unavailable. Please try again.';
const NO_RESULTS = 'No videos found. Try different keywords.';
const NO_PLAYABLE = 'No playable videos found. Try different keywords.';
const SERVICE_UNAVAILABLE = 'The video service is unavailable. Try again later.';

const API = 'https://api.example.com';
const v = (id: string) => `{"video_id":"${id}","play":"https://cdn.example.com/${id}.mp4"}`;
const photo = (id: string) => `{"video_id":"${id}","images":["https://cdn.example.com/i.jpg"]}`;
const json = (text: string): ResponseBody => parseJson(text);
const HTML = '<!doctype html><html><body>Just a moment…</body></html>';

const failure = serviceErrorOf;

describe('parseFeed', () => {
  it('keeps the order, skips non-objects and unplayable objects, keeps duplicates', () => {
    const body = json(
      `{"code":0,"data":[7,"text",${v('a')},null,${photo('p')},${v('b')},${v('a')}]}`,
    );
    expect(parseFeed(body, API).map((video) => video.videoId)).toEqual(['a', 'b', 'a']);
  });

  it.each<[string, ResponseBody]>([
    ['an HTML page', HTML],
    ['an empty JSON answer', undefined],
    ['an array', json(`[${v('a')}]`)],
    ['code "0" as text', json(`{"code":"0","data":[${v('a')}]}`)],
    ['code -1', json(`{"code":-1,"msg":"busy","data":[${v('a')}]}`)],
    ['no code', json(`{"data":[${v('a')}]}`)],
    ['data an object', json(`{"code":0,"data":{"videos":[${v('a')}]}}`)],
    ['data absent', json('{"code":0}')],
  ])('refuses %s as unavailable', (_name, body) => {
    expect(failure(() => parseFeed(body, API))).toBe(FEED_UNAVAILABLE);
  });

  it.each([
    ['empty', '[]'],
    ['only unplayable objects', `[${photo('p')},{"hdplay":"","play":"https://a.example/x"}]`],
    ['only non-objects', '[1,"two",[3]]'],
  ])('reports no videos when the list is %s', (_name, data) => {
    expect(failure(() => parseFeed(json(`{"code":0,"data":${data}}`), API))).toBe(NO_FEED_VIDEOS);
  });
});

describe('parseSearch', () => {
  const search = (data: string) => json(`{"code":0,"data":${data}}`);

  it('returns the playable videos in order', () => {
    const body = search(
      `{"videos":[${v('a')},${photo('p')},${v('b')}],"cursor":20,"hasMore":true}`,
    );
    expect(parseSearch(body, API).map((video) => video.videoId)).toEqual(['a', 'b']);
  });

  it.each<[string, ResponseBody]>([
    ['an HTML page', HTML],
    ['an empty JSON answer', undefined],
    ['code "0" as text', json(`{"code":"0","data":{"videos":[${v('a')}]}}`)],
    ['data an array', search(`[${v('a')}]`)],
    ['videos absent', search('{"cursor":0}')],
    ['videos an object', search(`{"videos":${v('a')}}`)],
  ])('refuses %s as unavailable', (_name, body) => {
    expect(failure(() => parseSearch(body, API))).toBe(SEARCH_UNAVAILABLE);
  });

  it('tells an empty result from one without playable videos', () => {
    expect(failure(() => parseSearch(search('{"videos":[]}'), API))).toBe(NO_RESULTS);
    expect(failure(() => parseSearch(search(`{"videos":[${photo('p')},5]}`), API))).toBe(
      NO_PLAYABLE,
    );
  });

  it('plays results whose media are paths on the API origin', () => {
    // The shape the live service gives search results: paths instead of URLs.
    const relative = (id: string) =>
      `{"video_id":"${id}","play":"/video/media/play/${id}.mp4","cover":"/video/cover/${id}.webp"}`;
    const body = search(`{"videos":[${relative('1')},${relative('2')}],"cursor":2}`);
    expect(parseSearch(body, API).map((video) => [video.playUrl, video.coverUrl])).toEqual([
      [`${API}/video/media/play/1.mp4`, `${API}/video/cover/1.webp`],
      [`${API}/video/media/play/2.mp4`, `${API}/video/cover/2.webp`],
    ]);
  });
});

describe('readSearchPage', () => {
  const page = (paging: string, sent: string) => {
    const body = json(`{"code":0,"data":{"videos":[${v('a')}]${paging}}}`);
    const result = readSearchPage(body, parseSearch(body, API), sent);
    return [result.cursor, result.hasMore];
  };

  it.each([
    ['cursor moved, hasMore true', ',"cursor":"20","hasMore":true', '0', ['20', true]],
    ['cursor as a number', ',"cursor":20,"hasMore":true', '0', ['20', true]],
    ['hasMore the number 1', ',"cursor":"40","hasMore":1', '20', ['40', true]],
    ['hasMore 1.0', ',"cursor":"40","hasMore":1.0', '20', ['40', true]],
    ['hasMore false', ',"cursor":"40","hasMore":false', '20', ['40', false]],
    ['hasMore the text "true"', ',"cursor":"40","hasMore":"true"', '20', ['40', false]],
    ['hasMore 2', ',"cursor":"40","hasMore":2', '20', ['40', false]],
    ['hasMore absent', ',"cursor":"40"', '20', ['40', false]],
    ['cursor did not move', ',"cursor":"20","hasMore":true', '20', ['20', false]],
    ['cursor absent keeps the sent one', ',"hasMore":true', '20', ['20', false]],
    ['cursor null keeps the sent one', ',"cursor":null,"hasMore":true', '7', ['7', false]],
    [
      'large cursor digit for digit',
      ',"cursor":1712345678901234567,"hasMore":1',
      '0',
      ['1712345678901234567', true],
    ],
  ])('%s', (_name, paging, sent, expected) => {
    expect(page(paging, sent)).toEqual(expected);
  });

  it('carries the videos it is given', () => {
    const body = json(`{"code":0,"data":{"videos":[${v('a')},${v('b')}],"cursor":2}}`);
    const videos = parseSearch(body, API);
    expect(readSearchPage(body, videos, '0').videos).toEqual(videos);
  });
});

describe('parseResolution', () => {
  it('reads the video object', () => {
    expect(parseResolution(json(`{"code":0,"msg":"success","data":${v('r1')}}`), API).videoId).toBe(
      'r1',
    );
  });

  it.each<[string, ResponseBody, string]>([
    ['an HTML page', HTML, SERVICE_UNAVAILABLE],
    ['an empty JSON answer', undefined, SERVICE_UNAVAILABLE],
    ['a JSON array', json('[]'), SERVICE_UNAVAILABLE],
    ['a JSON text', json('"ok"'), SERVICE_UNAVAILABLE],
    [
      'a refusal',
      json('{"code":-1,"msg":"Url parsing is failed!"}'),
      'Video unavailable. Try another public video link.',
    ],
    [
      "the free API's limit",
      json('{"code":-1,"msg":"Free Api Limit: 1 request/second.","processed_time":0}'),
      'The video service is busy. Try again in a moment.',
    ],
    [
      'code "0" as text',
      json(`{"code":"0","data":${v('r')}}`),
      'Video unavailable. Try another public video link.',
    ],
    [
      'a photo post',
      json(`{"code":0,"data":${photo('p')}}`),
      'This post has no downloadable video. Photo posts are not supported.',
    ],
  ])('answers %s with its message', (_name, body, message) => {
    expect(failure(() => parseResolution(body, API))).toBe(message);
  });
});
