import * as fc from 'fast-check';

import { ServiceError } from '../../../src/services/tiktok-service/errors';
import {
  extractTikTokLink,
  stripTrailingPunctuation,
} from '../../../src/services/tiktok-service/extract-link';

const D = 'tiktok.com';
const LINK = 'https://vm.tiktok.com/ZSabc123/';

function refused(text: string): boolean {
  try {
    extractTikTokLink(text, D);
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as Error).message).toBe('Paste a valid TikTok video link.');
    return true;
  }
  return false;
}

describe('extractTikTokLink', () => {
  it.each([
    ['a caption, a line break and a link', `Look at this 😂 #fyp\n${LINK}`, LINK],
    ['the link followed by ")."', `(see ${LINK}).`, LINK],
    ['the link followed by "!!"', 'https://vm.tiktok.com/ZSabc!!', 'https://vm.tiktok.com/ZSabc'],
    ['the link followed by ","', `${LINK}, nice`, LINK],
    [
      'punctuation inside kept',
      'https://www.tiktok.com/a.b,c!d;e)f...',
      'https://www.tiktok.com/a.b,c!d;e)f',
    ],
    [
      'the bare domain with a path',
      'https://tiktok.com/@ann/video/7',
      'https://tiktok.com/@ann/video/7',
    ],
    ['a port other than 443', 'https://m.tiktok.com:8443/v/1', 'https://m.tiktok.com:8443/v/1'],
    ['the host in capitals', 'https://VM.TikTok.COM/ZSx/', 'https://vm.tiktok.com/ZSx/'],
    [
      'query and fragment kept',
      'https://www.tiktok.com/@a/video/1?lang=en#top',
      'https://www.tiktok.com/@a/video/1?lang=en#top',
    ],
    [
      'the first qualifying link',
      `https://example.com/x ${LINK} https://www.tiktok.com/second`,
      LINK,
    ],
    ['a link ending before "<"', `<${LINK}>`, LINK],
    ['a link ending before ">"', `${LINK}>more`, LINK],
    ['a link after a no-break space', `caption\u00a0${LINK}`, LINK],
    ['a link before a line separator', `${LINK}\u2028next`, LINK],
  ])('finds %s', (_name, text, expected) => {
    expect(extractTikTokLink(text, D)).toBe(expected);
  });

  describe('a link wrapped in quotes or brackets', () => {
    it.each([
      ['curly double quotes', `Watch “${LINK}”`],
      ['straight double quotes', `"${LINK}"`],
      ['single quotes', `'${LINK}'`],
      ['curly single quotes', `‘${LINK}’`],
      ['guillemets', `«${LINK}»`],
      ['square brackets', `[${LINK}]`],
      ['angle brackets', `<${LINK}>`],
      ['corner brackets', `「${LINK}」`],
      ['white corner brackets', `『${LINK}』`],
      ['lenticular brackets', `【${LINK}】`],
      ['tortoise-shell brackets', `〔${LINK}〕`],
      ['fullwidth parentheses', `（${LINK}）`],
      ['an ellipsis', `${LINK}…`],
      ['a quote, a bracket and a full stop', `(“${LINK}”).`],
      ['an ellipsis inside quotes', `“${LINK}…”!`],
      ['a fullwidth parenthesis then a quote', `「（${LINK}）」`],
    ])('in %s, comes out bare', (_name, text) => {
      expect(extractTikTokLink(text, D)).toBe(LINK);
    });

    it('keeps the same characters inside the link', () => {
      expect(extractTikTokLink(`“https://www.tiktok.com/it's)/a”b/”`, D)).toBe(
        "https://www.tiktok.com/it's)/a%E2%80%9Db/",
      );
    });

    it('refuses a quoted link that is only the bare host', () => {
      expect(refused('“https://www.tiktok.com/”')).toBe(true);
    });
  });

  it.each([
    ['an empty text', ''],
    ['white space only', ' \n\t\u00a0'],
    ['a text without a link', 'hello tiktok.com/abc'],
    ['http', 'http://vm.tiktok.com/ZSabc/'],
    ['capital HTTPS', 'HTTPS://vm.tiktok.com/ZSabc/'],
    ['another host', 'https://example.com/ZSabc/'],
    ['a look-alike domain', 'https://nottiktok.com/ZSabc/'],
    ['the domain in the middle', 'https://tiktok.com.evil.example/ZSabc/'],
    ['path "/" alone', 'https://www.tiktok.com/'],
    ['no path', 'https://www.tiktok.com'],
    ['no path, then punctuation', 'https://www.tiktok.com/).'],
    ['user information', 'https://ann@vm.tiktok.com/ZSabc/'],
    ['user and password', 'https://ann:pw@vm.tiktok.com/ZSabc/'],
    ['a malformed port', 'https://vm.tiktok.com:99999/ZSabc/'],
    ['a trailing dot on the host', 'https://vm.tiktok.com./ZSabc/'],
  ])('refuses %s', (_name, text) => {
    expect(refused(text)).toBe(true);
  });

  describe('odd hosts and paths', () => {
    it.each([
      ['a percent-escaped slash in the host', 'https://evil.example%2F.tiktok.com/x'],
      ['a percent-escaped letter in the host', 'https://tik%74ok.com/video/1'],
      ['a backslash before the at sign', 'https://tiktok.com\\@evil.example/x'],
      ['an underscore in a label', 'https://a_b.tiktok.com/x'],
      ['a label starting with a hyphen', 'https://-a.tiktok.com/x'],
      ['an empty label', 'https://a..tiktok.com/x'],
      ['a non-ASCII label', 'https://ü.tiktok.com/v/1'],
      ['an IPv4 literal', 'https://127.0.0.1/x'],
      ['an IPv6 literal', 'https://[::1]/x'],
      ['a path that normalises to "/"', 'https://www.tiktok.com/./'],
      ['a path of dot segments', 'https://www.tiktok.com/a/../'],
      ['a fragment that looks like a host', 'https://evil.example#@tiktok.com/x'],
      ['a query that looks like a host', 'https://evil.example?.tiktok.com/x'],
    ])('refuses %s', (_name, text) => {
      expect(refused(text)).toBe(true);
    });

    it('goes on to the next candidate after an odd one', () => {
      expect(extractTikTokLink(`https://tik%74ok.com/v/1 ${LINK}`, D)).toBe(LINK);
    });

    it('returns the path in normal form', () => {
      expect(extractTikTokLink('https://www.tiktok.com/a/../@b/video/1', D)).toBe(
        'https://www.tiktok.com/@b/video/1',
      );
    });
  });

  it.each([
    'https://tiktok.com/.https://tiktok.com/../.',
    'https://tiktok.com/.https://',
    'https://www.tiktok.com/a//b/../c',
  ])('gives a link that, pasted again, is found as itself: %s', (text) => {
    const found = extractTikTokLink(text, 'tiktok.com');
    expect(extractTikTokLink(found, 'tiktok.com')).toBe(found);
  });

  it('uses the built-in video domain by default', () => {
    expect(extractTikTokLink(`see ${LINK}`)).toBe(LINK);
  });

  it('takes another video domain', () => {
    expect(extractTikTokLink('https://v.example.org/abc', 'example.org')).toBe(
      'https://v.example.org/abc',
    );
    expect(() => extractTikTokLink(LINK, 'example.org')).toThrow(ServiceError);
  });

  it('handles long runs of punctuation and long texts quickly', () => {
    // The regular expression /[.,!;)]+$/ takes minutes on this in V8.
    const dots = '.'.repeat(300_000);
    expect(extractTikTokLink(`${LINK}${dots}`, D)).toBe(LINK);
    expect(refused(`https://www.tiktok.com/${dots}`)).toBe(true);
    expect(extractTikTokLink(`https://www.tiktok.com/${dots}x)`, D)).toBe(
      `https://www.tiktok.com/${dots}x`,
    );
  });
});

describe('stripTrailingPunctuation', () => {
  it('matches replacing a run of punctuation, closing quotes and brackets at the end', () => {
    const closers = [...'.,!;)"\'”’»]>」』】〕）…'];
    const text = fc.string({ unit: fc.constantFrom(...closers, '(', '“', 'a', '/', ' ') });
    fc.assert(
      fc.property(text, (s) => {
        expect(stripTrailingPunctuation(s)).toBe(s.replace(/[.,!;)"'”’»\]>」』】〕）…]+$/, ''));
      }),
      { numRuns: 500 },
    );
  });
});
