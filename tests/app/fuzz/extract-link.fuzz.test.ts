// Property tests of the link extraction: whatever the text, the only outcomes are a clean https
// link on the video domain or the one refusal, and a clean link planted among decoys is found.
import * as fc from 'fast-check';

import { ServiceError } from '../../../src/services/tiktok-service/errors';
import {
  extractTikTokLink,
  extractTikTokLinks,
} from '../../../src/services/tiktok-service/extract-link';
import * as uri from '../../../src/lib/uri';
import { readAbsoluteUri, splitLoosely } from './rfc3986';

// Hundreds of generated cases per property: seconds of work, more on a loaded machine.
jest.setTimeout(60_000);

const D = 'tiktok.com';
const REFUSAL = 'Paste a valid TikTok video link.';

type Outcome = { link: string } | { refused: true };

/** The outcome of one extraction; anything but a link or the refusal fails the test. */
function extract(text: string): Outcome {
  try {
    return { link: extractTikTokLink(text, D) };
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error;
    expect(error.message).toBe(REFUSAL);
    return { refused: true };
  }
}

/** Checks a returned link with the independent reading; returns its host. */
function expectCleanLink(link: string, text: string): string {
  const reading = readAbsoluteUri(link);
  if (reading === null) throw new Error(`not an RFC 3986 URI: ${JSON.stringify(link)}`);
  expect(reading.scheme).toBe('https');
  // "https://@host/…" carries an empty user part: no information, and the same host.
  expect(reading.userinfo ?? '').toBe('');
  expect(reading.hostKind).toBe('reg-name');
  expect(reading.host).toBe(reading.host.toLowerCase());
  expect(reading.host === D || reading.host.endsWith(`.${D}`)).toBe(true);
  expect(reading.host).not.toMatch(/%|\.\.|^\./);
  expect(reading.path.length).toBeGreaterThan(1);
  // The host was in the text, not made up.
  expect(text.toLowerCase()).toContain(reading.host);
  return reading.host;
}

describe('the independent URI reading', () => {
  it.each([
    ['https://www.tiktok.com/@a/video/1?x=1#t', { host: 'www.tiktok.com', path: '/@a/video/1' }],
    ['https://u:p@h.example:8443/a%20b', { userinfo: 'u:p', port: '8443', path: '/a%20b' }],
    ['https://[::1]/x', { host: '[::1]', hostKind: 'ip-literal' }],
    ['https://10.0.0.1/', { hostKind: 'ipv4' }],
    ['https://@tiktok.com/x', { userinfo: '', host: 'tiktok.com' }],
  ])('reads %s', (text, expected) => {
    expect(readAbsoluteUri(text)).toMatchObject(expected);
  });

  it.each([
    'https://a b/x',
    'https://h/a b',
    'https://h/%zz',
    'https://h/😀',
    'https://a@b@h/x',
    'https://[::1/x',
    'https://[1:2:3:4:5:6:7:8:9]/x',
    'https://h:8o/x',
    'https:/h/x',
    '1https://h/x',
    'https://h/x#a#b',
  ])('refuses %s', (text) => {
    expect(readAbsoluteUri(text)).toBeNull();
  });
});

// ---- texts --------------------------------------------------------------------------------

const SPACES = [' ', '\n', '\t', '\u00a0', '\u2028', '\u3000', '\ufeff', '  \r\n'];
/** Characters that are not white space for the candidate pattern. */
const INVISIBLE = ['\u200b', '\u200c', '\u200d', '\u2060', '\u00ad', '\u202e'];
const EMOJI = ['😀', '🎸', '👨‍👩‍👧', '🇸🇦', '❤️', '\ud83d'];

const word = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('see', 'tiktok.com/abc', 'www.tiktok.com', '#fyp', '@user', 'https:', '//'),
  fc.constantFrom(...INVISIBLE, ...EMOJI, '<', '>', '(', ')', '.', ',', '!', ';', '%', '@'),
);

const scheme = fc.oneof(
  { arbitrary: fc.constant('https'), weight: 6 },
  fc.constantFrom('HTTPS', 'Https', 'http', 'ftp'),
);
const userinfo = fc.constantFrom('', '', '', '@', 'ann@', 'ann:pw@', '%40@', 'tiktok.com@', ':@');
const host = fc.oneof(
  fc.constantFrom(
    D,
    `www.${D}`,
    `vm.${D}`,
    `M.TikTok.COM`,
    `a-b.c.${D}`,
    `not${D}`,
    `${D}.evil.example`,
    `${D}.`,
    `.${D}`,
    `a..${D}`,
    `-a.${D}`,
    `a_b.${D}`,
    `tik%74ok.com`,
    `www.${D}%2F`,
    `evil.example%2F.${D}`,
    `www.tiktok\u200b.com`,
    `ｔｉｋｔｏｋ.com`,
    `xn--tktok-6ta.com`,
    `ü.${D}`,
    '[::1]',
    '[v1.x]',
    '127.0.0.1',
    `${D}\\`,
    '',
  ),
  {
    arbitrary: fc
      .array(fc.stringMatching(/^[a-z0-9-]{1,8}$/), { minLength: 0, maxLength: 3 })
      .map((labels) => [...labels, D].join('.')),
    weight: 2,
  },
);
const port = fc.constantFrom('', '', ':443', ':8443', ':', ':0', ':99999', ':8o', '::');
const pathPart = fc.oneof(
  fc.constantFrom(
    '',
    '/',
    '/@ann/video/7300000000000000001',
    '/ZSabc123/',
    '/./',
    '/../',
    '/a/../',
    '//',
    '/.',
    '/a%zz',
    '/%7Euser',
    '/%F0%9F%98%80',
    '/😀',
    '/\u200b',
    '/é',
    '/a"b{c}|',
    '/[x]',
    '/a\\b',
    '/x@y:z',
  ),
  fc.string({ unit: 'grapheme', maxLength: 10 }).map((s) => `/${s}`),
);
const tail = fc.constantFrom('', '', '?lang=en', '?a=b&c', '#top', '?x#y', '?%zz', '#%', '?😀');
/** What share texts put after a link: punctuation, closing quotes and brackets, in any mix. */
const CLOSERS = [...'.,!;)"\'\u201d\u2019\u00bb]>\u300d\u300f\u3011\u3015\uff09\u2026'];
const closing = fc
  .array(fc.constantFrom(...CLOSERS), { minLength: 1, maxLength: 4 })
  .map((cs) => cs.join(''));
const trailing = fc.oneof(
  fc.constantFrom('', '', ').', '!!', ',', ';', '...', ')', '<', '>x'),
  closing,
);

const link = fc
  .tuple(scheme, userinfo, host, port, pathPart, tail, trailing)
  .map(([s, u, h, p, path, t, end]) => `${s}://${u}${h}${p}${path}${t}${end}`);

const separator = fc.oneof(fc.constantFrom(...SPACES), fc.constant(''));

const text = fc
  .array(fc.tuple(fc.oneof(word, link, link), separator), { maxLength: 8 })
  .map((parts) => parts.map(([piece, sep]) => piece + sep).join(''));

// ---- properties ---------------------------------------------------------------------------

describe('extractTikTokLink over random texts', () => {
  it('returns only clean https links on the video domain, or the refusal', () => {
    fc.assert(
      fc.property(text, (t) => {
        const outcome = extract(t);
        if ('link' in outcome) expectCleanLink(outcome.link, t);
      }),
      { numRuns: 3000 },
    );
  });

  it('a refused text stays refused with any amount of surrounding white space', () => {
    fc.assert(
      fc.property(text, fc.constantFrom(...SPACES), (t, space) => {
        const plain = extract(t);
        const padded = extract(`${space}${t}${space}`);
        expect('refused' in padded).toBe('refused' in plain);
      }),
      { numRuns: 500 },
    );
  });

  it('never reads a host differently from the loose split of the link it returns', () => {
    fc.assert(
      fc.property(text, (t) => {
        const outcome = extract(t);
        if (!('link' in outcome)) return;
        const split = splitLoosely(outcome.link);
        expect(split?.scheme).toBe('https');
        expect(split?.host).toBe(readAbsoluteUri(outcome.link)?.host);
      }),
      { numRuns: 1000 },
    );
  });
});

/** Candidates that must never be taken, whatever surrounds them. */
const decoy = fc.oneof(
  fc.constantFrom(
    `https://not${D}/v/1`,
    `https://${D}.evil.example/v/1`,
    `https://ann@www.${D}/v/1`,
    `https://ann:pw@vm.${D}/ZS1/`,
    `http://www.${D}/v/1`,
    `HTTPS://www.${D}/v/1`,
    `https://www.${D}`,
    `https://www.${D}/`,
    `https://www.${D}/).`,
    `https://tik%74ok.com/v/1`,
    `https://evil.example%2F.${D}/v/1`,
    `https://[::1]/v/1`,
    `https://127.0.0.1/v/1`,
    `https://www.${D}:99999/v/1`,
    `https://www.${D}\\@evil.example/v/1`,
    `https://evil.example#@${D}/v/1`,
    `https://evil.example?.${D}/v/1`,
    `www.${D}/v/1`,
  ),
  fc.string({ unit: 'grapheme', maxLength: 16 }).filter((s) => !s.toLowerCase().includes('://')),
);

const segment = fc.stringMatching(/^[A-Za-z0-9_~@-]{1,12}$/);
const cleanLink = fc
  .tuple(
    fc.constantFrom('', 'www.', 'vm.', 'm.', 'a-1.b.'),
    fc.constantFrom('', ':8443', ':1'),
    fc.array(segment, { minLength: 1, maxLength: 4 }),
    fc.boolean(),
    fc.constantFrom('', '?lang=en', '?a=1&b=2', '#t', '?q=x#frag'),
  )
  .map(([sub, p, segments, slash, rest]) => {
    return `https://${sub}${D}${p}/${segments.join('/')}${slash ? '/' : ''}${rest}`;
  });

describe('a clean link planted among decoys', () => {
  it('is found exactly, without the punctuation after it', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(decoy, fc.constantFrom(...SPACES)), { maxLength: 5 }),
        cleanLink,
        fc.oneof(
          fc.constantFrom('', ').', '!!', ',', '...', ';)', '>', '<br>', ' and more'),
          closing,
        ),
        fc.array(fc.oneof(decoy, cleanLink), { maxLength: 3 }),
        (before, planted, after, later) => {
          const prefix = before.map(([d, s]) => d + s).join('');
          const t = `${prefix}${planted}${after} ${later.join(' ')}`;
          expect(extract(t)).toEqual({ link: planted });
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('is found in capitals and handed back with the host in lower case', () => {
    fc.assert(
      fc.property(cleanLink, (planted) => {
        const reading = readAbsoluteUri(planted)!;
        const shouting = planted.replace(reading.host, reading.host.toUpperCase());
        expect(extract(`caption 🎉\n${shouting}`)).toEqual({ link: planted });
      }),
      { numRuns: 300 },
    );
  });
});

// ---- long texts ---------------------------------------------------------------------------

const MB = 1 << 20;

/** Texts of about 1 MB built to hurt a careless extractor. */
const LONG_TEXTS: [string, () => string][] = [
  ['one link with a 1 MB path', () => `https://www.${D}/${'a'.repeat(MB)}`],
  ['a link buried after 1 MB of words', () => `${'word '.repeat(MB / 5)}https://vm.${D}/ZS1/`],
  ['1 MB of short decoy links', () => `https://not${D}/x `.repeat(MB / 20)],
  ['"https://" repeated', () => 'https://'.repeat(MB / 8)],
  ['closing punctuation after a link', () => `https://vm.${D}/ZS1${').!,;'.repeat(MB / 5)}`],
  ['inner dots', () => `https://www.${D}/${'.'.repeat(MB)}x`],
  ['dot segments', () => `https://www.${D}${'/./'.repeat(MB / 3)}`],
  ['at signs', () => `https://${'@'.repeat(MB)}`],
  ['an open IPv6 bracket', () => `https://[${'1:'.repeat(MB / 2)}`],
  ['colons after the host', () => `https://www.${D}${':'.repeat(MB)}`],
  ['broken escapes', () => `https://www.${D}/${'%z'.repeat(MB / 2)}`],
  ['a long query', () => `https://www.${D}/v?${'&'.repeat(MB)}`],
  ['a long fragment', () => `https://www.${D}/v#${'#'.repeat(MB / 2)}`],
  // 1 MB of UTF-8.
  ['emoji in the path', () => `https://www.${D}/${'😀'.repeat(MB / 4)}`],
];

/** Links whose normal form (each character percent-encoded) is too long for the URL parser. */
const OVERFLOWING_TEXTS: [string, () => string][] = [
  ['zero-width spaces in the path', () => `https://www.${D}/${'\u200b'.repeat(MB)}`],
];

describe('long adversarial texts', () => {
  afterEach(() => jest.restoreAllMocks());

  // The URL parser is the only step that could revisit text; the candidates never overlap, so
  // with each parsed at most twice (once as written, once in normal form, which percent-encoding
  // makes at most nine times longer) its input stays within a fixed multiple of the text.
  function expectLinearOutcome(t: string): void {
    let parsed = 0;
    const parse = uri.parseUri;
    jest.spyOn(uri, 'parseUri').mockImplementation((input: string) => {
      parsed += input.length;
      return parse(input);
    });
    const outcome = extract(t);
    if ('link' in outcome) expectCleanLink(outcome.link, t);
    expect(parsed).toBeLessThanOrEqual(10 * t.length);
  }

  it.each(LONG_TEXTS)('%s: a link or the refusal, parser work linear in the text', (_, make) => {
    expectLinearOutcome(make());
  });

  // The URL parser's regular expression overflows the stack on the 9 MB normal form of these
  // links; the extraction must treat that as "does not parse", not let the RangeError escape.
  it.each(OVERFLOWING_TEXTS)('%s: a link or the refusal', (_, make) => {
    expectLinearOutcome(make());
  });
});

// ---- every link of a text ------------------------------------------------------------------

describe('extractTikTokLinks over random texts', () => {
  it('starts with the link extractTikTokLink finds, and is empty exactly when it refuses', () => {
    fc.assert(
      fc.property(text, (t) => {
        const outcome = extract(t);
        const links = extractTikTokLinks(t, D);
        if ('link' in outcome) expect(links[0]).toBe(outcome.link);
        else expect(links).toEqual([]);
      }),
      { numRuns: 3000 },
    );
  });

  it('lists each link once, and each one alone is the link it stands for', () => {
    fc.assert(
      fc.property(text, (t) => {
        const links = extractTikTokLinks(t, D);
        expect(new Set(links).size).toBe(links.length);
        for (const found of links) {
          expectCleanLink(found, t);
          expect(extractTikTokLinks(found, D)).toEqual([found]);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('finds every planted link among decoys, in order, repeats once', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.option(decoy), cleanLink, fc.constantFrom(...SPACES)), {
          maxLength: 8,
        }),
        fc.array(fc.nat(7), { maxLength: 3 }),
        (pieces, repeats) => {
          const planted = pieces.map(([, l]) => l);
          const again = repeats.filter((i) => i < planted.length).map((i) => planted[i]);
          const t = [
            ...pieces.map(([d, l, space]) => `${d ?? ''}${space}${l}${space}`),
            ...again.map((l) => `${l}, `),
          ].join('');
          expect(extractTikTokLinks(t, D)).toEqual([...new Set(planted)]);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it.each(LONG_TEXTS)('%s: parser work stays linear in the text', (_, make) => {
    const t = make();
    let parsed = 0;
    const parse = uri.parseUri;
    const spy = jest.spyOn(uri, 'parseUri').mockImplementation((input: string) => {
      parsed += input.length;
      return parse(input);
    });
    try {
      for (const found of extractTikTokLinks(t, D)) expectCleanLink(found, t);
    } finally {
      spy.mockRestore();
    }
    expect(parsed).toBeLessThanOrEqual(10 * t.length);
  });
});
