import { serviceErrorOf } from '@/test-utils/service-error';
import { parseJson, type JsonObject } from '../../../src/services/tiktok-service/json';
import { TikTokSearchPage, TikTokVideo } from '../../../src/services/tiktok-service/video';

const UNAVAILABLE = 'Video unavailable. Try another public video link.';
const NO_VIDEO = 'This post has no downloadable video. Photo posts are not supported.';
const PLAY = 'https://cdn.example.com/v/1.mp4?sig=abc';
const API = 'https://api.example.com';

/** An envelope around a video object given as JSON text. */
function envelope(data: string, code = '0'): JsonObject {
  return parseJson(`{"code":${code},"data":${data}}`) as JsonObject;
}

function read(data: string): TikTokVideo {
  return TikTokVideo.fromResponse(envelope(data), API);
}

const failure = serviceErrorOf;

describe('TikTokVideo.fromResponse', () => {
  it('reads a full video object', () => {
    const video = read(
      `{"video_id":"v1","id":"x","title":"Hello","author":{"nickname":"Ann"},` +
        `"cover":"https://cdn.example.com/c.jpg","hdplay":"${PLAY}","play":"https://other/p.mp4"}`,
    );
    expect({ ...video }).toMatchObject({
      title: 'Hello',
      creator: 'Ann',
      coverUrl: 'https://cdn.example.com/c.jpg',
      playUrl: PLAY,
      videoId: 'v1',
    });
  });

  it.each([
    ['code 1', '1', '{"play":"https://a.example/x"}'],
    ['code "0" as text', '"0"', '{"play":"https://a.example/x"}'],
    ['code null', 'null', '{"play":"https://a.example/x"}'],
    ['data an array', '0', '[]'],
    ['data a text', '0', '"https://a.example/x"'],
    ['data null', '0', 'null'],
  ])('refuses an envelope with %s', (_name, code, data) => {
    expect(failure(() => TikTokVideo.fromResponse(envelope(data, code), API))).toBe(UNAVAILABLE);
  });

  it('refuses an envelope without "code"', () => {
    const noCode = parseJson('{"data":{"play":"https://a.example/x"}}') as JsonObject;
    expect(failure(() => TikTokVideo.fromResponse(noCode, API))).toBe(UNAVAILABLE);
  });

  it.each([['0.0'], ['-0'], ['0e3']])('accepts the floating zero %s as a good code', (code) => {
    const video = TikTokVideo.fromResponse(envelope('{"play":"https://a.example/x"}', code), API);
    expect(video.playUrl).toBe('https://a.example/x');
  });

  describe('play URL', () => {
    it.each([
      ['hdplay empty, play valid', '{"hdplay":"","play":"https://a.example/x"}'],
      ['hdplay http', '{"hdplay":"http://a.example/x","play":"https://a.example/y"}'],
      ['play http', '{"play":"http://a.example/x"}'],
      ['empty host', '{"play":"https:///x.mp4"}'],
      ['no play at all', '{"title":"photo post"}'],
      ['both null', '{"hdplay":null,"play":null}'],
      ['a relative path without a host', '{"play":"///v/1.mp4"}'],
      ['a path with a broken escape', '{"play":"/v/%zz.mp4"}'],
      // Read as "//evil.example/" by parsers that take a backslash for a slash.
      ['a backslash where the host would start', '{"play":"\\\\/evil.example/v.mp4"}'],
      ['a number', '{"play":12}'],
      ['malformed port', '{"play":"https://a.example:99999/x"}'],
    ])('refuses %s', (_name, data) => {
      expect(failure(() => read(data))).toBe(NO_VIDEO);
    });

    it.each([
      ['hdplay absent', `{"play":"${PLAY}"}`, PLAY],
      ['hdplay null', `{"hdplay":null,"play":"${PLAY}"}`, PLAY],
      ['capital scheme kept as written', '{"play":"HTTPS://A.example/X"}', 'HTTPS://A.example/X'],
      ['hdplay preferred', `{"hdplay":"${PLAY}","play":"https://b.example/y"}`, PLAY],
    ])('accepts %s', (_name, data, expected) => {
      expect(read(data).playUrl).toBe(expected);
    });
  });

  describe('references relative to the API origin', () => {
    it.each([
      ['a path', '/video/media/play/7304.mp4', `${API}/video/media/play/7304.mp4`],
      ['a path without its slash', 'video/7304.mp4', `${API}/video/7304.mp4`],
      ['dot segments', '/a/../video/7304.mp4?sig=1', `${API}/video/7304.mp4?sig=1`],
      ['a network path', '//cdn.example.com/v.mp4', 'https://cdn.example.com/v.mp4'],
    ])('resolves %s as play and cover URL', (_name, reference, expected) => {
      const video = read(`{"play":"${reference}","cover":"${reference}"}`);
      expect([video.playUrl, video.coverUrl]).toEqual([expected, expected]);
    });

    it('resolves a relative hdplay rather than falling back to play', () => {
      expect(read(`{"hdplay":"/hd.mp4","play":"${PLAY}"}`).playUrl).toBe(`${API}/hd.mp4`);
    });

    it('gives a record without a video id the identity of the resolved URL', () => {
      const a = read('{"play":"/v/1.mp4?sig=1"}');
      const b = read(`{"play":"${API}/v/1.mp4?sig=2"}`);
      expect(a.identity).toBe(b.identity);
    });

    it('keeps absolute covers as received', () => {
      expect(read(`{"play":"${PLAY}","cover":"HTTP://C.example/a b.jpg"}`).coverUrl).toBe(
        'HTTP://C.example/a b.jpg',
      );
    });
  });

  it.each([
    ['title absent', '{}', 'title', 'TikTok video'],
    ['title null', '{"title":null}', 'title', 'TikTok video'],
    ['title empty stays empty', '{"title":""}', 'title', ''],
    ['title a number', '{"title":42}', 'title', '42'],
    [
      'title with controls and a bidi override',
      '{"title":"a\\u202eb\\u0007c\\r\\nd"}',
      'title',
      'abc d',
    ],
    ['title of 1000 characters', `{"title":"${'x'.repeat(1000)}"}`, 'title', 'x'.repeat(300)],
    ['author a text', '{"author":"Ann"}', 'creator', 'Creator'],
    ['author a number', '{"author":5}', 'creator', 'Creator'],
    ['author an array', '{"author":[{"nickname":"Ann"}]}', 'creator', 'Creator'],
    ['author without nickname', '{"author":{"unique_id":"ann"}}', 'creator', 'Creator'],
    ['nickname null', '{"author":{"nickname":null}}', 'creator', 'Creator'],
    ['nickname empty', '{"author":{"nickname":""}}', 'creator', ''],
    [
      'nickname with a bidi override, 60 line breaks and 20,000 characters',
      `{"author":{"nickname":"\\u202eAnn${'\\n'.repeat(60)}${'y'.repeat(20_000)}"}}`,
      'creator',
      `Ann ${'y'.repeat(296)}`,
    ],
    ['nickname a number', '{"author":{"nickname":42}}', 'creator', '42'],
    ['cover absent', '{}', 'coverUrl', ''],
    ['cover not validated', '{"cover":"javascript:not a url"}', 'coverUrl', 'javascript:not a url'],
    ['cover a number', '{"cover":12}', 'coverUrl', '12'],
    [
      'numeric 19-digit video_id',
      '{"video_id":7495372137511783687}',
      'videoId',
      '7495372137511783687',
    ],
    ['video_id absent takes id', '{"id":"7123"}', 'videoId', '7123'],
    ['video_id null takes id', '{"video_id":null,"id":99}', 'videoId', '99'],
    ['video_id preferred', '{"video_id":"a","id":"b"}', 'videoId', 'a'],
    ['both ids absent', '{}', 'videoId', ''],
    ['boolean id', '{"video_id":true}', 'videoId', 'true'],
  ])('%s', (_name, members, field, expected) => {
    const data = members.replace(/^\{/, `{"play":"${PLAY}"${members === '{}' ? '' : ','}`);
    expect(read(data)[field as keyof TikTokVideo]).toBe(expected);
  });
});

describe('TikTokVideo', () => {
  const base = { title: 't', creator: 'c', coverUrl: '', playUrl: PLAY, videoId: '' };

  it('is immutable', () => {
    const video = new TikTokVideo(base);
    expect(Object.isFrozen(video)).toBe(true);
    try {
      (video as { title: string }).title = 'changed';
    } catch {
      // strict mode throws; either way the record keeps its value
    }
    expect(video.title).toBe('t');
  });

  it.each([
    ['video id when present', { videoId: '7' }, '7'],
    [
      'play URL without its query',
      { playUrl: 'https://a.example/v/1.mp4?x=1&y=2' },
      'https://a.example/v/1.mp4',
    ],
    [
      'fragment kept',
      { playUrl: 'https://a.example/v/1.mp4?x=1#t=3' },
      'https://a.example/v/1.mp4#t=3',
    ],
    ['no query at all', { playUrl: 'https://a.example/v/1.mp4' }, 'https://a.example/v/1.mp4'],
  ])('identity is the %s', (_name, fields, expected) => {
    expect(new TikTokVideo({ ...base, ...fields }).identity).toBe(expected);
  });

  it('gives equal identities to records whose play URLs differ only in the query', () => {
    const a = new TikTokVideo({ ...base, playUrl: 'https://a.example/v/1.mp4?sig=1' });
    const b = new TikTokVideo({ ...base, playUrl: 'https://a.example/v/1.mp4?sig=2&t=9' });
    expect(a.identity).toBe(b.identity);
  });

  it('gives different identities to different ids with the same play URL', () => {
    const a = new TikTokVideo({ ...base, videoId: '1' });
    const b = new TikTokVideo({ ...base, videoId: '2' });
    expect(a.identity).not.toBe(b.identity);
  });
});

describe('TikTokSearchPage', () => {
  it('is immutable, list included', () => {
    const video = new TikTokVideo({
      title: '',
      creator: '',
      coverUrl: '',
      playUrl: PLAY,
      videoId: '1',
    });
    const videos = [video];
    const page = new TikTokSearchPage({ videos, cursor: '20', hasMore: true });
    videos.push(video);
    expect(page.videos).toHaveLength(1);
    expect(Object.isFrozen(page)).toBe(true);
    expect(Object.isFrozen(page.videos)).toBe(true);
  });
});
