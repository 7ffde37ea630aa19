import { cleanTitle, titleLimit } from '../../../src/services/tiktok-service/video';

const x = (count: number) => 'x'.repeat(count);
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // one grapheme of 8 code units
const grin = '\u{1F600}'; // a surrogate pair

describe('cleaning a title', () => {
  it.each([
    ['C0 controls and DEL', 'a\u0000b\u0008c\u001bd\u007fe', 'abcde'],
    ['C1 controls', 'a\u0080b\u009bc\u009fd', 'abcd'],
    ['bidi embeddings and overrides', 'a\u202ab\u202bc\u202cd\u202de\u202ef', 'abcdef'],
    ['bidi isolates', 'a\u2066b\u2067c\u2068d\u2069e', 'abcde'],
    [
      'line breaks and tabs, as one space per run',
      'one\r\ntwo\tthree\u0085four\n\nfive',
      'one two three four five',
    ],
    ['marks that are not controls', 'a\u200Fb\u200Dc', 'a\u200Fb\u200Dc'],
    ['a title of only controls', '\u202e\u0000', ''],
  ])('removes %s', (_case, raw, clean) => {
    expect(cleanTitle(raw)).toBe(clean);
  });

  it.each([
    ['at the limit, untouched', x(titleLimit), x(titleLimit)],
    ['one over the limit', x(titleLimit + 1), x(titleLimit)],
    ['a grapheme across the limit, before it', x(298) + family + 'yy', x(298)],
    ['a combining mark across the limit, with its letter', x(299) + 'e\u0301z', x(299)],
    ['controls first, so what is left counts', '\u0000'.repeat(10) + x(titleLimit), x(titleLimit)],
    [
      'a single huge grapheme, on a code point boundary',
      'a' + '\u0301'.repeat(100_000),
      'a' + '\u0301'.repeat(299),
    ],
    ['five million characters', 'é'.repeat(5_000_000), 'é'.repeat(titleLimit)],
  ])('cuts %s', (_case, raw, clean) => {
    expect(cleanTitle(raw)).toBe(clean);
  });

  describe('without Intl.Segmenter (Hermes)', () => {
    let withoutSegmenter: typeof cleanTitle;

    beforeAll(() => {
      const intl = Intl as { Segmenter?: unknown };
      const kept = intl.Segmenter;
      delete intl.Segmenter;
      try {
        jest.isolateModules(() => {
          const fresh: typeof import('../../../src/services/tiktok-service/video') =
            jest.requireActual('../../../src/services/tiktok-service/video');
          // The segmenter is looked up on first use.
          fresh.cleanTitle(x(titleLimit + 1));
          withoutSegmenter = fresh.cleanTitle;
        });
      } finally {
        intl.Segmenter = kept;
      }
    });

    it.each([
      ['a surrogate pair across the limit', x(299) + grin + 'z', x(299)],
      ['a grapheme across the limit, on a code point', x(298) + family, x(298) + '\u{1F468}'],
      ['controls as everywhere', 'a\u202eb\u0000c', 'abc'],
    ])('cuts %s', (_case, raw, clean) => {
      expect(withoutSegmenter(raw)).toBe(clean);
    });
  });
});
