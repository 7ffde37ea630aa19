// Generators of web API answers (random and mutated real-shaped ones) and an independent model
// of what the readers must make of them.
import * as fc from 'fast-check';

import { FEED_CATALOGUE, videoObject } from '../../../demo/lib/catalogue';
import {
  ABSENT,
  anyDoc,
  isAbsentMember,
  Num,
  scalarText,
  sometimes,
  wholeNumber,
  type Doc,
  type Member,
} from './json-text';
import { readAbsoluteUri, splitLoosely } from './rfc3986';

export type DocObject = { [key: string]: Member };

export function isObjectDoc(m: Member): m is DocObject {
  return typeof m === 'object' && m !== null && !Array.isArray(m) && !(m instanceof Num);
}

/** The object's own member, or ABSENT. */
export function own(object: DocObject, key: string): Member {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : ABSENT;
}

export const isZero = (m: Member) => m instanceof Num && Number(m.spelling) === 0;
export const isOne = (m: Member) => m instanceof Num && Number(m.spelling) === 1;

// ---- generators ---------------------------------------------------------------------------

export const code: fc.Arbitrary<Member> = fc.oneof(
  { arbitrary: fc.constantFrom('0', '0.0', '-0', '0e5', '0E-3').map((s) => new Num(s)), weight: 8 },
  fc.constantFrom<Member>(new Num('1'), new Num('-1'), '0', null, ABSENT, true, false, []),
);

const playUrl: fc.Arbitrary<Member> = fc.oneof(
  { arbitrary: fc.webUrl({ validSchemes: ['https'], withQueryParameters: true }), weight: 4 },
  fc.constantFrom(
    'https://cdn.example.com/v.mp4?sig=1',
    'HTTPS://CDN.Example.com/v.mp4',
    'https://u:p@cdn.example.com/v.mp4',
    'https://[2001:db8::1]:8443/v.mp4',
    'https://cdn.example.com',
    'https://cdn.example.com:99999/v.mp4',
    'http://cdn.example.com/v.mp4',
    'https:///v.mp4',
    'https://',
    'https:',
    '',
    ' https://cdn.example.com/v.mp4',
    'ftp://cdn.example.com/v.mp4',
    '//cdn.example.com/v.mp4',
    '///v.mp4',
    '/v.mp4',
    '/video/media/play/7304.mp4',
    'v/1.mp4',
    '/a/../v.mp4',
    '?x=1',
    '/%zz.mp4',
    '1a:v.mp4',
    '\\/evil.example/v.mp4',
    '/\\evil.example/v.mp4',
    'https://cdn.example.com/%zz',
    'https://cdn.exa mple.com/v.mp4',
    'https://cdn.example.com/😀.mp4',
    'javascript:alert(1)',
  ),
  fc.string({ maxLength: 24 }),
);

const id: fc.Arbitrary<Member> = fc.oneof(
  { arbitrary: wholeNumber, weight: 3 },
  fc.stringMatching(/^[0-9a-z]{0,8}$/),
);

/** A video object: every member read by the app, each sometimes broken. */
export const videoObjectDoc: fc.Arbitrary<DocObject> = fc.record({
  hdplay: sometimes(playUrl, 3),
  play: sometimes(playUrl, 3),
  video_id: sometimes(id, 2),
  id: sometimes(id, 2),
  title: sometimes(fc.string({ maxLength: 20 })),
  author: fc.oneof(
    { arbitrary: fc.record({ nickname: sometimes(fc.string({ maxLength: 12 })) }), weight: 4 },
    sometimes(fc.string({ maxLength: 12 }), 1),
  ),
  cover: sometimes(fc.webUrl()),
  duration: sometimes(wholeNumber, 1),
});

const REAL_OBJECTS = FEED_CATALOGUE.slice(0, 6).map(
  (entry, i) => videoObject('https://demo.example', entry, i % 2 ? 'id' : 'video_id') as DocObject,
);
const VIDEO_KEYS = ['hdplay', 'play', 'video_id', 'id', 'title', 'author', 'cover', 'music_info'];

/** A real answer's video object with some members replaced by anything at all. */
export const mutatedRealObject: fc.Arbitrary<DocObject> = fc
  .tuple(
    fc.constantFrom(...REAL_OBJECTS),
    fc.dictionary(fc.constantFrom(...VIDEO_KEYS, '__proto__', 'constructor'), sometimes(anyDoc), {
      maxKeys: 3,
    }),
  )
  .map(([real, changes]) => {
    const copy: DocObject = { ...real };
    for (const [key, value] of Object.entries(changes)) {
      Object.defineProperty(copy, key, { value, enumerable: true, writable: true });
    }
    return copy;
  });

const element: fc.Arbitrary<Doc> = fc.oneof(
  { arbitrary: videoObjectDoc, weight: 5 },
  { arbitrary: mutatedRealObject, weight: 3 },
  anyDoc,
);

function envelope(data: fc.Arbitrary<Member>): fc.Arbitrary<Doc> {
  return fc.oneof(
    {
      arbitrary: fc
        .record({ code, msg: fc.constantFrom<Member>('success', ABSENT), data })
        .map((r): Doc => r),
      weight: 8,
    },
    anyDoc,
  );
}

export const feedAnswer = envelope(
  fc.oneof({ arbitrary: fc.array(element, { maxLength: 8 }), weight: 6 }, sometimes(anyDoc, 1)),
);

export const hasMoreFlag = fc.constantFrom<Member>(
  true,
  false,
  new Num('1'),
  new Num('1.0'),
  new Num('10e-1'),
  new Num('0'),
  new Num('2'),
  'true',
  '1',
  null,
  ABSENT,
);

export const searchAnswer = envelope(
  fc.oneof(
    {
      arbitrary: fc.record({
        videos: fc.oneof(
          { arbitrary: fc.array(element, { maxLength: 8 }), weight: 6 },
          sometimes(anyDoc, 1),
        ),
        cursor: sometimes(fc.oneof(wholeNumber, fc.constantFrom('0', '20', 'next'))),
        hasMore: hasMoreFlag,
      }),
      weight: 6,
    },
    sometimes(anyDoc, 1),
  ),
);

export const resolutionAnswer = envelope(
  fc.oneof(
    { arbitrary: videoObjectDoc, weight: 4 },
    { arbitrary: mutatedRealObject, weight: 3 },
    anyDoc,
  ),
);

// ---- model --------------------------------------------------------------------------------

export type Verdict = 'accept' | 'refuse' | 'either';

/**
 * Whether a play URL text is usable: 'accept' when it strictly is an absolute https URI with a
 * host and a real port; 'refuse' when not even the loose split finds "https" and a host; a
 * lenient parser may go either way in between.
 */
export function playVerdict(text: string): Verdict {
  const strict = readAbsoluteUri(text);
  if (
    strict !== null &&
    strict.scheme.toLowerCase() === 'https' &&
    strict.host !== '' &&
    (strict.port === undefined || strict.port === '' || Number(strict.port) <= 65535)
  ) {
    return 'accept';
  }
  const loose = splitLoosely(text);
  if (loose === null || loose.scheme.toLowerCase() !== 'https' || loose.host === '') {
    return 'refuse';
  }
  return 'either';
}

/** The web API's origin that the fuzzed answers come from. */
export const API_ORIGIN = 'https://api.example';

/** A scheme as RFC 3986 Appendix B splits a reference: text before the first ":" and "/?#". */
const SCHEME_PART = /^[^:/?#]+:/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/**
 * What a play member must give. A text with a scheme, and any member that is not a text, is
 * taken as it is; a text without a scheme is resolved against API_ORIGIN, so it keeps that origin
 * (or, after "//", names its own host); one with a broken escape cannot be resolved.
 */
function expectPlay(
  member: Member,
  text: string,
): Pick<ExpectedVideo, 'verdict' | 'playUrl' | 'playPrefix'> {
  const asIs = typeof member !== 'string' || text === '' || SCHEME_PART.test(text);
  if (asIs) return { verdict: playVerdict(text), playUrl: text };
  if (text.startsWith('//')) {
    const verdict = playVerdict(`https:${text}`);
    if (verdict === 'accept') return { verdict, playUrl: '', playPrefix: 'https://' };
    return { verdict, playUrl: `https:${text}` };
  }
  // A backslash where an authority could start ("\\/evil.example/") is a slash to some parsers:
  // never resolved, so it cannot land on another host.
  if (BAD_ESCAPE.test(text) || /^(\\[\\/]|\/\\)/.test(text)) {
    return { verdict: 'refuse', playUrl: text };
  }
  return { verdict: 'accept', playUrl: '', playPrefix: API_ORIGIN };
}

export interface ExpectedVideo {
  verdict: Verdict;
  /** The exact play URL, unless only its start is known (`playPrefix`). */
  playUrl: string;
  playPrefix?: string;
  /** undefined where the text form is left open (arrays and objects). */
  videoId?: string;
  title?: string;
  creator?: string;
  coverUrl?: string;
}

function textOr(m: Member, whenAbsent: string): string | undefined {
  return isAbsentMember(m) ? whenAbsent : scalarText(m);
}

/** What reading one video object must give. */
export function expectVideo(object: DocObject): ExpectedVideo {
  const hd = own(object, 'hdplay');
  const candidate = isAbsentMember(hd) ? own(object, 'play') : hd;
  const text = isAbsentMember(candidate) ? '' : scalarText(candidate);
  if (text === undefined) return { verdict: 'refuse', playUrl: '' };
  const coverMember = own(object, 'cover');
  const cover = textOr(coverMember, '');
  const videoId = own(object, 'video_id');
  const author = own(object, 'author');
  const nickname = isObjectDoc(author) ? own(author, 'nickname') : ABSENT;
  return {
    ...expectPlay(candidate, text),
    videoId: textOr(isAbsentMember(videoId) ? own(object, 'id') : videoId, ''),
    title: textOr(own(object, 'title'), 'TikTok video'),
    creator: textOr(nickname, 'Creator'),
    // A relative cover is resolved too; only its start is certain, and that is left unchecked.
    coverUrl:
      typeof coverMember !== 'string' || cover === '' || SCHEME_PART.test(coverMember)
        ? cover
        : undefined,
  };
}

/** The good envelope's data, or ABSENT when the answer is not good. */
export function goodData(doc: Member): Member {
  if (!isObjectDoc(doc) || !isZero(own(doc, 'code'))) return ABSENT;
  return own(doc, 'data');
}
