import { extractTikTokLinks } from '../../../src/services/tiktok-service/extract-link';

const D = 'tiktok.com';

describe('extractTikTokLinks on pasted texts', () => {
  it.each<[string, string, string[]]>([
    ['an empty text', '', []],
    ['a text without links', 'no links here, just words 🙂', []],
    ['only other hosts', 'https://example.com/v/1 https://nottiktok.com/v/2', []],
    [
      'one shared caption',
      'So funny 😂 #fyp\nhttps://vm.tiktok.com/ZSabc/',
      ['https://vm.tiktok.com/ZSabc/'],
    ],
    [
      'a chat with times and names, one link a line',
      [
        '[21:03] Ann: https://vm.tiktok.com/ZS1/',
        '[21:04] Bo: lol https://www.tiktok.com/@bo/video/7312345678901234567?lang=en!!',
        '[21:05] Ann: (also https://m.tiktok.com/v/42.html).',
      ].join('\n'),
      [
        'https://vm.tiktok.com/ZS1/',
        'https://www.tiktok.com/@bo/video/7312345678901234567?lang=en',
        'https://m.tiktok.com/v/42.html',
      ],
    ],
    [
      'a numbered list with a repeat and a refused link in between',
      '1. https://vm.tiktok.com/ZS1/\n2. https://www.tiktok.com/\n3. https://vm.tiktok.com/ZS2/\n4. https://vm.tiktok.com/ZS1/',
      ['https://vm.tiktok.com/ZS1/', 'https://vm.tiktok.com/ZS2/'],
    ],
    [
      'links back to back in HTML-ish text',
      '<a>https://vm.tiktok.com/A</a><a>https://vm.tiktok.com/B</a>',
      ['https://vm.tiktok.com/A', 'https://vm.tiktok.com/B'],
    ],
    [
      'the same link spelled with a host in capitals counts once',
      'https://VM.TikTok.com/ZS1/ and https://vm.tiktok.com/ZS1/',
      ['https://vm.tiktok.com/ZS1/'],
    ],
    [
      'user information, http and a bare domain are skipped, order kept',
      'http://vm.tiktok.com/X https://ann@vm.tiktok.com/Y https://vm.tiktok.com/Z, https://tiktok.com/W',
      ['https://vm.tiktok.com/Z', 'https://tiktok.com/W'],
    ],
    [
      'comma-separated without spaces stays one candidate and loses only its tail',
      'https://vm.tiktok.com/A,https://vm.tiktok.com/B,',
      ['https://vm.tiktok.com/A,https://vm.tiktok.com/B'],
    ],
  ])('%s', (_, text, expected) => {
    expect(extractTikTokLinks(text, D)).toEqual(expected);
  });

  it('keeps every one of thousands of links in order', () => {
    const links = Array.from({ length: 5000 }, (_, i) => `https://vm.tiktok.com/ZS${i}/`);
    const text = links.map((link, i) => `${i + 1}) ${link}\n`).join('');
    expect(extractTikTokLinks(text + text, D)).toEqual(links);
  });
});
