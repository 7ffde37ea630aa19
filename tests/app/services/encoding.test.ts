import * as fc from 'fast-check';

import { encodeComponent, encodePairs } from '../../../src/services/tiktok-service/encoding';

describe('encodeComponent', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['cat videos', 'cat+videos'],
    ['café', 'caf%C3%A9'],
    ['https://vm.tiktok.com/ZS/', 'https%3A%2F%2Fvm.tiktok.com%2FZS%2F'],
    ['a+b&c=d?e#f%', 'a%2Bb%26c%3Dd%3Fe%23f%25'],
    ["!*'()", '%21%2A%27%28%29'],
    ['\n\t', '%0A%09'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\u00a0', '%C2%A0'],
    ['\ud83d', '%EF%BF%BD'],
    ['\ude00x', '%EF%BF%BDx'],
    ['\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
    ['', ''],
  ])('%j → %s', (text, expected) => {
    expect(encodeComponent(text)).toBe(expected);
  });

  it('agrees with the standard form encoder on well-formed text', () => {
    const tricky = fc.string({ unit: fc.constantFrom(...'~*-._ a+&=%/é€😀\n') });
    fc.assert(
      fc.property(fc.oneof(tricky, fc.string({ unit: 'grapheme' })), (text) => {
        // URLSearchParams keeps "*" and escapes "~"; otherwise the spelling is the same.
        const standard = new URLSearchParams([['k', text]])
          .toString()
          .slice(2)
          .replace(/\*/g, '%2A')
          .replace(/%7E/g, '~');
        expect(encodeComponent(text)).toBe(standard);
      }),
    );
  });
});

describe('encodePairs', () => {
  it('joins pairs in order and writes numbers in decimal', () => {
    expect(
      encodePairs([
        ['keywords', 'funny cats'],
        ['count', 20],
        ['cursor', '0'],
        ['hd', 1],
      ]),
    ).toBe('keywords=funny+cats&count=20&cursor=0&hd=1');
  });

  it('gives nothing for no pairs', () => {
    expect(encodePairs([])).toBe('');
  });
});
