// The app's two services (the feed's and the Downloader's) against the demo service with the free
// API's limit on, as the live service has it: about one request a second per client.
import { performance } from 'node:perf_hooks';

import { Agent } from 'undici';

import { startDemoServer, type DemoServer } from '../../../demo/server';
import { rawRequest } from '../../../demo/test-client';
import { CancelToken } from '../../../src/services/tiktok-service/cancel-token';
import { HttpClient } from '../../../src/services/tiktok-service/http-client';
import {
  API_REQUEST_SPACING_MS,
  RequestPacer,
} from '../../../src/services/tiktok-service/request-pacer';
import { TikTokService } from '../../../src/services/tiktok-service/service';

import { serviceErrorMessage } from '@/test-utils/service-error';

const LIMIT = { code: -1, msg: 'Free Api Limit: 1 request/second.', processed_time: 0 };
/**
 * The pacer spaces its go signals; between a go and the call of fetch lie a few asynchronous
 * steps whose length varies by some milliseconds (the first request also compiles its code
 * paths), so the gaps seen at fetch are allowed that much less.
 */
const SLACK_MS = 15;

let demo: DemoServer;
let agent: Agent;
/** When fetch was called for each API request, across all services of a test. */
let starts: number[];

beforeAll(async () => {
  demo = await startDemoServer({ quiet: true, rateLimit: true });
  agent = new Agent({ connect: { ca: demo.ca } });
});
afterAll(async () => {
  await agent.close();
  await demo.close();
});
beforeEach(() => {
  demo.reset();
  starts = [];
});

const recordingFetch: typeof fetch = (input, init) => {
  starts.push(performance.now());
  return fetch(input, init);
};

/**
 * A service as the app makes it: by default with the pacer shared by every service of the origin
 * (which remembers the previous test's last request too).
 */
function appService(pacer?: RequestPacer): TikTokService {
  return new TikTokService({
    apiBaseUrl: demo.origin,
    videoDomain: 'tiktok.com',
    client: new HttpClient({ fetch: recordingFetch, requestInit: { dispatcher: agent } }),
    pacer,
  });
}

function gaps(): number[] {
  return starts.slice(1).map((start, i) => start - starts[i]);
}

const message = serviceErrorMessage;

it('never starts an API request less than 1.1 s after the previous one, and all of them succeed', async () => {
  const feedSide = appService();
  const downloaderSide = appService();
  // A cold start through a share: the feed and the resolve at once, then a search and a find.
  const results = await Promise.all([
    feedSide.feed(new CancelToken()),
    downloaderSide.resolve('“https://vm.tiktok.com/ZMshared/”', new CancelToken()),
    feedSide.searchPage('cats', new CancelToken()),
    downloaderSide.resolve(
      'https://www.tiktok.com/@a/video/7300000000000000002',
      new CancelToken(),
    ),
  ]);
  expect(results.every((result) => result !== undefined)).toBe(true);
  expect(starts.length).toBeGreaterThanOrEqual(4);
  for (const gap of gaps()) expect(gap).toBeGreaterThanOrEqual(API_REQUEST_SPACING_MS - SLACK_MS);
  // And the service, which limits to one a second, never had to refuse one.
  expect(demo.requests.filter((r) => r.limited)).toEqual([]);
  // Media and covers are not paced: a download right after a request starts at once.
  const [video] = results[0] as Awaited<ReturnType<TikTokService['feed']>>;
  const before = starts.length;
  const sink = { write: async () => {}, close: async () => {}, discard: async () => {} };
  await feedSide.client.download(video.playUrl, sink, { cancelToken: new CancelToken() });
  expect(starts.length).toBe(before + 1);
});

it('asks again when another client on the same address took the second', async () => {
  const answer = await rawRequest(demo.origin, demo.ca, '/api/feed/list?region=SA&count=10');
  expect(JSON.parse(answer.body.toString('utf8')).code).toBe(0);
  // A pacer of its own, so that the app asks at once, inside the other client's second.
  const videos = await appService(new RequestPacer()).feed(new CancelToken());
  expect(videos.length).toBeGreaterThan(0);
  expect(demo.requests.map((r) => r.limited ?? false)).toEqual([false, true, false]);
  for (const gap of gaps()) expect(gap).toBeGreaterThanOrEqual(API_REQUEST_SPACING_MS - SLACK_MS);
});

it.each([
  [2, 'resolves'],
  [3, 'Search is unavailable. Please try again.'],
])(
  'after %i limited answers the search %s',
  async (limited, outcome) => {
    demo.script('/api/feed/search/', { body: LIMIT, times: limited });
    const result = appService().searchPage('cats', new CancelToken());
    if (outcome === 'resolves') expect((await result).videos.length).toBeGreaterThan(0);
    else expect(await message(result)).toBe(outcome);
    // Asked once and again at most twice, each time in turn.
    expect(demo.requests.filter((r) => r.path === '/api/feed/search/')).toHaveLength(3);
    for (const gap of gaps()) expect(gap).toBeGreaterThanOrEqual(API_REQUEST_SPACING_MS - SLACK_MS);
  },
  15_000,
);
