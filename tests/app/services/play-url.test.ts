// The start-up code reads the feed's first play URL with its own small decoder and without the
// readers; whatever it reads must be the play URL of the first video that the feed then shows.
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
