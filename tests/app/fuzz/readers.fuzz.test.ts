// Property tests of the readers of the web API's answers: over random JSON and mutated real
// answers they return what an independent model says, and refuse only with their own messages.
import * as fc from 'fast-check';

import { ServiceError } from '../../../src/services/tiktok-service/errors';
import type { ResponseBody } from '../../../src/services/tiktok-service/http-types';
import { parseJson } from '../../../src/services/tiktok-service/json';
import {
  parseFeed,
  parseResolution,
  parseSearch,
  readSearchPage,
} from '../../../src/services/tiktok-service/readers';
import { TikTokVideo } from '../../../src/services/tiktok-service/video';
import {
  API_ORIGIN,
  expectVideo,
  feedAnswer,
  goodData,
  hasMoreFlag,
  isObjectDoc,
  isOne,
  own,
  resolutionAnswer,
  searchAnswer,
  videoObjectDoc,
  type ExpectedVideo,
} from './answers';
import {
  ABSENT,
  isAbsentMember,
  Num,
  scalarText,
  toJsonText,
  type Doc,
  type Member,
} from './json-text';

// Hundreds of generated cases per property: seconds of work, more on a loaded machine.
jest.setTimeout(60_000);

const VIDEO_UNAVAILABLE = 'Video unavailable. Try another public video link.';
const NO_DOWNLOADABLE = 'This post has no downloadable video. Photo posts are not supported.';
const FEED_UNAVAILABLE = 'The feed is unavailable. Please try again.';
const NO_FEED_VIDEOS = 'No videos available. Try refreshing the feed.';
const SEARCH_UNAVAILABLE = 'Search is unavailable. Please try again.';
const NO_RESULTS = 'No videos found. Try different keywords.';
const NO_PLAYABLE = 'No playable videos found. Try different keywords.';
const SERVICE_UNAVAILABLE = 'The video service is unavailable. Try again later.';

type Read<T> = { value: T } | { message: string };

/** Runs a reader; a failure other than a ServiceError fails the test. */
function read<T>(run: () => T): Read<T> {
  try {
    return { value: run() };
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error;
    return { message: error.message };
  }
}

/** The body the HTTP client hands over for a JSON answer with this document. */
const decoded = (doc: Doc): ResponseBody => parseJson(toJsonText(doc));

/** Bodies that are not JSON answers at all: an HTML page, any text, an empty JSON answer. */
const notJson = fc.oneof(
  fc.constant<ResponseBody>(undefined),
  fc.constant<ResponseBody>('<!doctype html><title>Just a moment…</title>'),
  fc.string({ maxLength: 20 }),
);

function expectRecord(video: TikTokVideo, expected: ExpectedVideo): void {
  expect(Object.isFrozen(video)).toBe(true);
  if (expected.playPrefix === undefined) expect(video.playUrl).toBe(expected.playUrl);
  else expect(video.playUrl.startsWith(expected.playPrefix)).toBe(true);
  for (const field of ['videoId', 'title', 'creator', 'coverUrl'] as const) {
    expect(typeof video[field]).toBe('string');
    if (expected[field] !== undefined) expect(video[field]).toBe(expected[field]);
  }
  if (video.videoId !== '') {
    expect(video.identity).toBe(video.videoId);
  } else {
    // Without an id the play URL, less its query, is the key.
    const other = new TikTokVideo({ ...video, playUrl: withQuery(video.playUrl, 'other=1') });
    expect(other.identity).toBe(video.identity);
  }
}

function withQuery(url: string, query: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const q = base.indexOf('?');
  return `${q < 0 ? base : base.slice(0, q)}?${query}${fragment}`;
}

/**
 * Checks the records read from a list of elements against the model: every element that must
 * be accepted is there, in order; one that may go either way may be there.
 */
function expectRecordsOf(elements: Member[], records: TikTokVideo[]): void {
  let next = 0;
  for (const element of elements) {
    if (!isObjectDoc(element)) continue;
    const expected = expectVideo(element);
    if (expected.verdict === 'refuse') continue;
    const record = records[next];
    const matches = record !== undefined && plays(record, expected);
    if (expected.verdict === 'either' && !matches) continue;
    expect(record).toBeDefined();
    expectRecord(record, expected);
    next++;
  }
  expect(next).toBe(records.length);
}

function plays(record: TikTokVideo, expected: ExpectedVideo): boolean {
  if (expected.playPrefix === undefined) return record.playUrl === expected.playUrl;
  return record.playUrl.startsWith(expected.playPrefix);
}

/** Elements of a list that could give a record at all. */
function mayGiveRecords(elements: Member[]): boolean {
  return elements.some((e) => isObjectDoc(e) && expectVideo(e).verdict !== 'refuse');
}

function mustGiveRecords(elements: Member[]): boolean {
  return elements.some((e) => isObjectDoc(e) && expectVideo(e).verdict === 'accept');
}

describe('parseFeed', () => {
  it('over random and mutated answers gives the model records or its own messages', () => {
    fc.assert(
      fc.property(feedAnswer, (doc) => {
        const outcome = read(() => parseFeed(decoded(doc), API_ORIGIN));
        const data = goodData(doc);
        if (!Array.isArray(data)) {
          expect(outcome).toEqual({ message: FEED_UNAVAILABLE });
          return;
        }
        if ('message' in outcome) {
          expect(outcome.message).toBe(NO_FEED_VIDEOS);
          expect(mustGiveRecords(data)).toBe(false);
          return;
        }
        expect(outcome.value.length).toBeGreaterThan(0);
        expectRecordsOf(data, outcome.value);
      }),
      { numRuns: 1500 },
    );
  });

  it('refuses every body that is not a JSON answer', () => {
    fc.assert(
      fc.property(notJson, (body) => {
        expect(read(() => parseFeed(body, API_ORIGIN))).toEqual({ message: FEED_UNAVAILABLE });
      }),
    );
  });
});

describe('parseSearch and the paging fields', () => {
  it('gives the model records, cursor and has-more flag, or its own messages', () => {
    fc.assert(
      fc.property(searchAnswer, fc.constantFrom('0', '20', 'next'), (doc, sent) => {
        const body = decoded(doc);
        const outcome = read(() => parseSearch(body, API_ORIGIN));
        const data = goodData(doc);
        const videos = isObjectDoc(data) ? own(data, 'videos') : ABSENT;
        if (!isObjectDoc(data) || !Array.isArray(videos)) {
          expect(outcome).toEqual({ message: SEARCH_UNAVAILABLE });
          return;
        }
        if (videos.length === 0) {
          expect(outcome).toEqual({ message: NO_RESULTS });
          return;
        }
        if ('message' in outcome) {
          expect(outcome.message).toBe(NO_PLAYABLE);
          expect(mustGiveRecords(videos)).toBe(false);
          return;
        }
        expect(mayGiveRecords(videos)).toBe(true);
        expectRecordsOf(videos, outcome.value);

        const page = readSearchPage(body, outcome.value, sent);
        const cursor = own(data, 'cursor');
        if (isAbsentMember(cursor)) expect(page.cursor).toBe(sent);
        else if (scalarText(cursor) !== undefined) expect(page.cursor).toBe(scalarText(cursor));
        const flag = own(data, 'hasMore');
        const claims = flag === true || isOne(flag);
        expect(page.hasMore).toBe(claims && page.cursor !== sent);
        expect(page.videos).toEqual(outcome.value);
      }),
      { numRuns: 1500 },
    );
  });

  it('a cursor that did not move never claims more pages', () => {
    fc.assert(
      fc.property(
        fc.array(videoObjectDoc, { minLength: 1, maxLength: 4 }),
        hasMoreFlag,
        fc.constantFrom('0', '20', '7495372137511783687'),
        (videos, hasMore, sent) => {
          const doc: Doc = { code: new Num('0'), data: { videos, cursor: sent, hasMore } };
          const body = decoded(doc);
          const outcome = read(() => parseSearch(body, API_ORIGIN));
          if ('value' in outcome) {
            expect(readSearchPage(body, outcome.value, sent).hasMore).toBe(false);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('refuses every body that is not a JSON answer', () => {
    fc.assert(
      fc.property(notJson, (body) => {
        expect(read(() => parseSearch(body, API_ORIGIN))).toEqual({ message: SEARCH_UNAVAILABLE });
      }),
    );
  });
});

describe('the resolution reader and TikTokVideo.fromResponse', () => {
  it('give the model record or one of their own messages', () => {
    fc.assert(
      fc.property(resolutionAnswer, (doc) => {
        const body = decoded(doc);
        const outcome = read(() => parseResolution(body, API_ORIGIN));
        if (!isObjectDoc(doc)) {
          expect(outcome).toEqual({ message: SERVICE_UNAVAILABLE });
          return;
        }
        const data = goodData(doc);
        if (!isObjectDoc(data)) {
          expect(outcome).toEqual({ message: VIDEO_UNAVAILABLE });
          return;
        }
        const expected = expectVideo(data);
        if ('message' in outcome) {
          expect(outcome.message).toBe(NO_DOWNLOADABLE);
          expect(expected.verdict).not.toBe('accept');
        } else {
          expect(expected.verdict).not.toBe('refuse');
          expectRecord(outcome.value, expected);
        }
        // The same envelope read directly.
        expect(read(() => TikTokVideo.fromResponse(body as never, API_ORIGIN))).toEqual(outcome);
      }),
      { numRuns: 1500 },
    );
  });

  it('refuses every body that is not a JSON object as the service being unavailable', () => {
    fc.assert(
      fc.property(notJson, (body) => {
        expect(read(() => parseResolution(body, API_ORIGIN))).toEqual({
          message: SERVICE_UNAVAILABLE,
        });
      }),
    );
  });
});
