// The start-up code reads the feed's first play URL with its own small decoder and without the
// readers; whatever it reads must be the play URL of the first video that the feed then shows.
// The page's script reads the plainest answers in an even smaller way; where it reads a URL at
// all, it must be that same one.
import { mediaOrigin, PLAIN_FIRST_PLAY_URL } from '@/feed/page-feed-script';
import { parseJson } from '@/services/tiktok-service/json';
import { parseJsonNatively } from '@/services/tiktok-service/json-values';
import { firstFeedPlayUrl } from '@/services/tiktok-service/play-url';
import { parseFeed } from '@/services/tiktok-service/readers';

const API = 'https://api.example.com';

/** The play URL of the feed reader's first video, or undefined when it shows none. */
function readersFirst(text: string): string | undefined {
  try {
    return parseFeed(parseJson(text), API)[0].playUrl;
  } catch {
    return undefined;
  }
}

const feed = (...items: unknown[]) => JSON.stringify({ code: 0, data: items });

// [what, answer text, the play URL expected from both]
const answers: [string, string, string | undefined][] = [
  [
    'hdplay before play',
    feed({ hdplay: 'https://cdn.example.com/hd.mp4', play: 'https://cdn.example.com/sd.mp4' }),
    'https://cdn.example.com/hd.mp4',
  ],
  [
    'play when hdplay is absent',
    feed({ play: 'https://cdn.example.com/sd.mp4' }),
    'https://cdn.example.com/sd.mp4',
  ],
  [
    'play when hdplay is null',
    feed({ hdplay: null, play: 'https://cdn.example.com/sd.mp4' }),
    'https://cdn.example.com/sd.mp4',
  ],
  [
    'an empty hdplay refuses the record (no fall back to play)',
    feed(
      { hdplay: '', play: 'https://cdn.example.com/sd.mp4' },
      { play: 'https://cdn.example.com/2.mp4' },
    ),
    'https://cdn.example.com/2.mp4',
  ],
  [
    'a relative path resolved against the API',
    feed({ play: '/video/media/play/7.mp4' }),
    `${API}/video/media/play/7.mp4`,
  ],
  [
    'a network-path reference',
    feed({ play: '//cdn.example.com/a.mp4' }),
    'https://cdn.example.com/a.mp4',
  ],
  ['a dot-segment path', feed({ play: '../media/../a.mp4' }), `${API}/a.mp4`],
  [
    'http is skipped for the next record',
    feed({ play: 'http://cdn.example.com/a.mp4' }, { play: 'https://cdn.example.com/b.mp4' }),
    'https://cdn.example.com/b.mp4',
  ],
  ['another scheme', feed({ play: 'ftp://cdn.example.com/a.mp4' }), undefined],
  ['https without a host', feed({ play: 'https:///a.mp4' }), undefined],
  ['https: with a path only', feed({ play: 'https:a.mp4' }), undefined],
  [
    'upper-case scheme',
    feed({ play: 'HTTPS://CDN.example.com/a.mp4' }),
    'HTTPS://CDN.example.com/a.mp4',
  ],
  [
    'a query and fragment kept',
    feed({ play: 'https://cdn.example.com/a.mp4?x=1#t' }),
    'https://cdn.example.com/a.mp4?x=1#t',
  ],
  ['spaces around a URL', feed({ play: ' https://cdn.example.com/a.mp4 ' }), undefined],
  [
    'a number',
    feed({ play: 5 }, { play: 'https://cdn.example.com/b.mp4' }),
    'https://cdn.example.com/b.mp4',
  ],
  ['an object', feed({ hdplay: { url: 'https://cdn.example.com/a.mp4' } }), undefined],
  [
    'non-objects in the list are skipped',
    feed(null, 3, 'https://cdn.example.com/x.mp4', [], { play: 'https://cdn.example.com/b.mp4' }),
    'https://cdn.example.com/b.mp4',
  ],
  ['no playable record', feed({ play: null }, { title: 'x' }), undefined],
  ['an empty list', feed(), undefined],
  [
    'code 0.0e3 is a good answer',
    '{"code":0.0e3,"data":[{"play":"https://cdn.example.com/a.mp4"}]}',
    'https://cdn.example.com/a.mp4',
  ],
  [
    'code "0" (a text)',
    '{"code":"0","data":[{"play":"https://cdn.example.com/a.mp4"}]}',
    undefined,
  ],
  [
    'code 1e-400 is not zero',
    '{"code":1e-400,"data":[{"play":"https://cdn.example.com/a.mp4"}]}',
    undefined,
  ],
  [
    'the limit answer',
    '{"code":-1,"msg":"Free Api Limit: 1 request/second.","processed_time":0}',
    undefined,
  ],
  ['data not a list', '{"code":0,"data":{"play":"https://cdn.example.com/a.mp4"}}', undefined],
  [
    'a repeated key keeps the last value',
    '{"code":0,"data":[{"play":"https://cdn.example.com/a.mp4","play":"/b.mp4"}]}',
    `${API}/b.mp4`,
  ],
  [
    'an inherited name is no member',
    '{"code":0,"data":[{"__proto__":{"play":"https://cdn.example.com/a.mp4"}}]}',
    undefined,
  ],
  [
    'a huge id beside the URL',
    '{"code":0,"data":[{"video_id":7495372137511783687,"play":"https://cdn.example.com/a.mp4"}]}',
    'https://cdn.example.com/a.mp4',
  ],
];

describe('the first play URL read at start-up', () => {
  it.each(answers)('%s: the same URL as the feed reader', (_what, text, expected) => {
    expect(readersFirst(text)).toBe(expected);
    expect(firstFeedPlayUrl(parseJson(text), API)).toBe(expected);
  });

  // This engine may not hand revivers the source text; 1e-400 then reads as 0 (see below).
  it.each(answers.filter(([what]) => !what.startsWith('code 1e-400')))(
    '%s: the same through the native decoder',
    (_what, text, expected) => {
      expect(firstFeedPlayUrl(parseJsonNatively(text), API)).toBe(expected);
    },
  );

  it('the native decoder keeps the spelling of numbers where the engine gives it', () => {
    const sourceText = (() => {
      let seen: unknown;
      JSON.parse('1.50', (_k, v, context?: { source?: string }) => (seen = context?.source ?? v));
      return seen === '1.50';
    })();
    const decoded = parseJsonNatively('{"id":7495372137511783687,"n":1.50}');
    expect(decoded).toEqual({
      id: {
        isJsonNumber: true,
        value: sourceText ? '7495372137511783687' : String(7495372137511783687),
      },
      n: { isJsonNumber: true, value: sourceText ? '1.50' : '1.5' },
    });
  });
});

/** The page script's reader, as the page runs it. */
const plainRead = new Function(`return (${PLAIN_FIRST_PLAY_URL})`)() as (
  text: string,
  origin: string,
) => string | null;

/** What the start-up code reads (null for no video), beside what the page's reader reads. */
function bothReadings(text: string, api = API): { plain: string | null; startUp: string | null } {
  let startUp: string | null;
  try {
    startUp = firstFeedPlayUrl(parseJsonNatively(text), api) ?? null;
  } catch {
    startUp = null;
  }
  let plain: string | null;
  try {
    plain = plainRead(text, mediaOrigin(api));
  } catch {
    plain = null;
  }
  return { plain, startUp };
}

describe("the page script's plain reading of the first play URL", () => {
  it.each(answers)('%s: nothing, or what the start-up code reads', (_what, text) => {
    const { plain, startUp } = bothReadings(text);
    if (plain !== null) expect(plain).toBe(startUp);
  });

  it.each([
    'hdplay before play',
    'play when hdplay is absent',
    'play when hdplay is null',
    'an empty hdplay refuses the record (no fall back to play)',
    'a relative path resolved against the API',
    'non-objects in the list are skipped',
    'a huge id beside the URL',
    'a repeated key keeps the last value',
  ])('%s: read by the page itself', (what) => {
    const [, text, expected] = answers.find(([name]) => name === what)!;
    expect(bothReadings(text).plain).toBe(expected);
  });

  it.each([
    ['a dot-segment path', '/media/../a.mp4'],
    ['an empty segment', '/media//a.mp4'],
    ['a percent-encoded path', '/media/%41.mp4'],
    ['a network-path reference', '//cdn.example.com/a.mp4'],
    ['a fragment', 'https://cdn.example.com/a.mp4#t'],
    ['upper-case scheme', 'HTTPS://cdn.example.com/a.mp4'],
    ['a port past the last one', 'https://cdn.example.com:65536/a.mp4'],
    ['user info', 'https://user@cdn.example.com/a.mp4'],
    ['an IPv6 host', 'https://[::1]/a.mp4'],
    ['a backslash', '/media\\a.mp4'],
    ['a non-ASCII letter', '/médias/a.mp4'],
  ])('%s: left to the start-up code', (_what, url) => {
    expect(bothReadings(feed({ play: url })).plain).toBeNull();
  });

  it.each([
    ['a numeric play', '{"code":0,"data":[{"play":5}]}'],
    ['an object for hdplay', feed({ hdplay: { url: 'https://cdn.example.com/a.mp4' } })],
    ['not JSON', '<html>'],
  ])('%s: left to the start-up code', (_what, text) => {
    expect(bothReadings(text).plain).toBeNull();
  });

  it('agrees with the start-up code on thousands of odd URLs and API addresses', () => {
    // A fixed sequence, so that a failure can be run again.
    let seed = 20270101;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * n);
    };
    const pieces = [
      'https://',
      'HTTPS://',
      'http://',
      '//',
      '/',
      '/',
      'cdn.example.com',
      'a-b.c',
      '127.0.0.1',
      '[::1]',
      ':443',
      ':8080',
      ':47312',
      ':65535',
      ':65536',
      ':0',
      'u@',
      '%41',
      '%2e',
      '%2F',
      '.',
      '..',
      '/./',
      '/../',
      '\\',
      ' ',
      '?',
      '#',
      'x=1',
      '&',
      "'",
      '(',
      ')',
      '!',
      '*',
      ';',
      '=',
      ':',
      '@',
      '~',
      '-',
      '_',
      'é',
      '\t',
      'a',
      'B',
      '0',
      '+',
      ',',
      '$',
      'media',
      '.mp4',
      '[',
      ']',
      '|',
      '"',
    ];
    const apis = [
      API,
      'https://127.0.0.1:47311',
      'https://api.example.com/v1/',
      'https://API.Example.com:443',
      'https://api.example.com:8443/a/b?c=d',
    ];
    let readByPage = 0;
    for (let i = 0; i < 20000; i++) {
      const parts = Array.from({ length: 1 + random(5) }, () => pieces[random(pieces.length)]);
      // Half of them start the plain way, so that the odd part comes later.
      const lead = ['', '', 'https://cdn.example.com/', '/media/'][random(4)];
      const url = lead + parts.join('');
      const api = apis[random(apis.length)];
      const text = feed(random(2) === 0 ? { hdplay: url } : { hdplay: null, play: url });
      const { plain, startUp } = bothReadings(text, api);
      if (plain === null) continue;
      readByPage++;
      expect({ url, api, plain }).toEqual({ url, api, plain: startUp });
    }
    // The plain forms come up often enough for the comparison to mean something.
    expect(readByPage).toBeGreaterThan(2000);
  });
});
