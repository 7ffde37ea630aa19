import { serviceErrorOf } from '@/test-utils/service-error';
import { parseJson, type JsonObject } from '../../../src/services/tiktok-service/json';
import { parseFeed } from '../../../src/services/tiktok-service/readers';
import {
  parseResolvedPost,
  photoLimit,
  readMediaExtras,
  type ResolvedPost,
} from '../../../src/services/tiktok-service/media-extras';

const API = 'https://api.example.com';
const NO_VIDEO = 'This post has no downloadable video. Photo posts are not supported.';
const UNAVAILABLE = 'Video unavailable. Try another public video link.';
const SERVICE_DOWN = 'The video service is unavailable. Try again later.';

function resolved(data: string, code = '0'): ResolvedPost {
  return parseResolvedPost(parseJson(`{"code":${code},"data":${data}}`), API);
}

const failure = serviceErrorOf;

function photosOf(data: string): readonly string[] {
  const post = resolved(data);
  if (post.kind !== 'photos') throw new Error(`read as ${post.kind}`);
  return post.post.photos;
}

describe('photo posts', () => {
  it.each([
    [
      'absolute https images',
      '["https://i.example/1.jpg","https://i.example/2.jpg"]',
      ['https://i.example/1.jpg', 'https://i.example/2.jpg'],
    ],
    [
      'relative paths, resolved like play URLs',
      '["/img/1.jpeg","img/2.png?x=1"]',
      [`${API}/img/1.jpeg`, `${API}/img/2.png?x=1`],
    ],
    [
      'a mixed list: each bad entry drops only itself, order kept',
      '["http://i.example/a.jpg","","/b.jpg",7,null,{"url":"https://i.example/c"},' +
        '"ftp://i.example/d.jpg","https:///e.jpg","HTTPS://I.example/F.jpg","javascript:alert(1)"]',
      [`${API}/b.jpg`, 'HTTPS://I.example/F.jpg'],
    ],
  ])('%s', (_name, images, expected) => {
    expect(photosOf(`{"id":"p1","images":${images}}`)).toEqual(expected);
  });

  it(`keeps the first ${photoLimit} usable images of a longer list`, () => {
    const images = ['"http://bad.example/0.jpg"'];
    for (let i = 1; i <= photoLimit + 20; i++) images.push(`"/i/${i}.jpg"`);
    const photos = photosOf(`{"images":[${images.join(',')}]}`);
    expect(photos).toHaveLength(photoLimit);
    expect(photos[0]).toBe(`${API}/i/1.jpg`);
    expect(photos[photoLimit - 1]).toBe(`${API}/i/${photoLimit}.jpg`);
  });

  it('is a photo post whatever "play" holds, and reads its card like a video', () => {
    const post = resolved(
      '{"video_id":"7495372137511783687","title":"Trip","author":{"nickname":"Ann"},' +
        '"cover":"https://c.example/cover.webp","play":"https://cdn.example/track.mp3",' +
        '"hdplay":"https://cdn.example/track.mp3","music":"/music/7.mp3",' +
        '"images":["/i/1.jpg","/i/2.jpg"]}',
    );
    expect(post).toEqual({
      kind: 'photos',
      post: {
        title: 'Trip',
        creator: 'Ann',
        coverUrl: `${API}/i/1.jpg`,
        postId: '7495372137511783687',
        photos: [`${API}/i/1.jpg`, `${API}/i/2.jpg`],
        soundUrl: `${API}/music/7.mp3`,
      },
    });
    expect(Object.isFrozen(post.kind === 'photos' && post.post.photos)).toBe(true);
  });

  it.each([
    ['no usable image and no play', '{"images":["http://i.example/1.jpg"]}'],
    // The service may put the soundtrack in "play": it is not offered as the post's video.
    ['no usable image beside a usable play', '{"images":[""],"play":"https://cdn.example/v.mp4"}'],
  ])('refuses a post that names images but has %s', (_name, data) => {
    expect(failure(() => resolved(data))).toBe(NO_VIDEO);
  });

  it.each([
    ['an empty list', '[]'],
    ['a text', '"https://i.example/1.jpg"'],
    ['null', 'null'],
    ['an object', '{"0":"https://i.example/1.jpg"}'],
  ])('reads a video when "images" is %s', (_name, images) => {
    const post = resolved(`{"images":${images},"play":"https://cdn.example/v.mp4"}`);
    expect(post.kind === 'video' && post.video.playUrl).toBe('https://cdn.example/v.mp4');
  });
});

describe('the sound', () => {
  it.each<[string, string, string | undefined]>([
    ['"music" as an https URL', '"music":"https://m.example/a.mp3"', 'https://m.example/a.mp3'],
    ['"music" as a path', '"music":"/music/a.mp3"', `${API}/music/a.mp3`],
    [
      '"music_info.play" when "music" is absent',
      '"music_info":{"play":"https://m.example/b.m4a"}',
      'https://m.example/b.m4a',
    ],
    [
      '"music_info.play" when "music" is http',
      '"music":"http://m.example/a.mp3","music_info":{"play":"/b.mp3"}',
      `${API}/b.mp3`,
    ],
    [
      '"music_info.play" when "music" is empty (a licensed track)',
      '"music":"","music_info":{"play":"https://m.example/b.mp3"}',
      'https://m.example/b.mp3',
    ],
    ['nothing when both are empty', '"music":"","music_info":{"play":""}', undefined],
    [
      'nothing when "music_info" is not an object',
      '"music_info":"https://m.example/b.mp3"',
      undefined,
    ],
    ['nothing when neither is given', '"title":"x"', undefined],
  ])('reads %s', (_name, members, expected) => {
    const post = resolved(`{${members},"play":"https://cdn.example/v.mp4"}`);
    expect(post.kind === 'video' && post.soundUrl).toBe(expected);
  });
});

describe('qualities and sizes', () => {
  const HD = 'https://cdn.example/hd.mp4';
  const SD = 'https://cdn.example/sd.mp4';

  it.each([
    [
      'HD first, then a distinct standard file, each with its size',
      `"hdplay":"${HD}","hd_size":4404019,"play":"${SD}","size":1048576`,
      [
        { kind: 'hd', url: HD, size: 4404019 },
        { kind: 'standard', url: SD, size: 1048576 },
      ],
    ],
    [
      'one file when "play" equals "hdplay"',
      `"hdplay":"${HD}","hd_size":10,"play":"${HD}","size":9`,
      [{ kind: 'hd', url: HD, size: 10 }],
    ],
    [
      'one file when a path and a URL name the same file',
      `"hdplay":"/v/1.mp4","play":"${API}/v/1.mp4"`,
      [{ kind: 'hd', url: `${API}/v/1.mp4`, size: undefined }],
    ],
    [
      'the standard file alone without "hdplay", with "size"',
      `"hdplay":null,"play":"/v/sd.mp4","size":"2048","hd_size":99`,
      [{ kind: 'standard', url: `${API}/v/sd.mp4`, size: 2048 }],
    ],
    [
      'HD alone when "play" is not https',
      `"hdplay":"${HD}","play":"http://cdn.example/sd.mp4"`,
      [{ kind: 'hd', url: HD, size: undefined }],
    ],
  ])('offers %s', (_name, members, expected) => {
    const post = resolved(`{${members}}`);
    if (post.kind !== 'video') throw new Error('read as photos');
    expect(post.qualities).toEqual(expected);
    // The record plays (and by default saves) the first file.
    expect(post.video.playUrl).toBe(expected[0].url);
  });

  it.each([
    ['0', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['"12 MB"', undefined],
    ['" 77 "', 77],
    ['true', undefined],
    ['9007199254740993', undefined],
    ['9007199254740991', 9007199254740991],
  ])('reads the size %s as %s', (size, expected) => {
    const extras = readMediaExtras(
      parseJson(`{"hdplay":"${HD}","hd_size":${size}}`) as JsonObject,
      API,
    );
    expect(extras.qualities[0].size).toBe(expected);
  });

  it('refuses an unusable "hdplay" even beside a usable "play", as the video reader does', () => {
    expect(failure(() => resolved(`{"hdplay":"","play":"${SD}"}`))).toBe(NO_VIDEO);
    expect(readMediaExtras(parseJson(`{"hdplay":"","play":"${SD}"}`) as JsonObject, API)).toEqual({
      photos: [],
      namesPhotos: false,
      soundUrl: undefined,
      qualities: [],
    });
  });
});

describe('the answer around the post', () => {
  it.each([
    ['code 1', '1', '{"images":["https://i.example/1.jpg"]}', UNAVAILABLE],
    ['code "0" as text', '"0"', '{"images":["https://i.example/1.jpg"]}', UNAVAILABLE],
    ['data an array', '0', '["https://i.example/1.jpg"]', UNAVAILABLE],
  ])('refuses %s', (_name, code, data, message) => {
    expect(failure(() => resolved(data, code))).toBe(message);
  });

  it.each([
    ['an HTML page', '<html>busy</html>'],
    ['nothing', undefined],
  ])('says the service is unavailable for %s', (_name, body) => {
    expect(failure(() => parseResolvedPost(body, API))).toBe(SERVICE_DOWN);
  });

  it("says the service is busy for the free API's limit, as a video's resolve does", () => {
    const body = parseJson(
      '{"code":-1,"msg":"Free Api Limit: 1 request/second.","processed_time":0}',
    );
    expect(failure(() => parseResolvedPost(body, API))).toBe(
      'The video service is busy. Try again in a moment.',
    );
  });
});

describe('the standard file on every record (the feed plays it when HD fails)', () => {
  const HD = 'https://cdn.example/hd.mp4';
  const SD = 'https://cdn.example/sd.mp4';

  it.each<[string, string, string | undefined]>([
    ['a distinct "play" beside "hdplay"', `"hdplay":"${HD}","play":"${SD}"`, SD],
    ['a path, resolved', `"hdplay":"${HD}","play":"/sd.mp4"`, `${API}/sd.mp4`],
    [
      'nothing when "play" is the same file',
      `"hdplay":"/hd.mp4","play":"${API}/hd.mp4"`,
      undefined,
    ],
    ['nothing when "play" is all there is', `"play":"${SD}"`, undefined],
    [
      'nothing when "play" is http',
      `"hdplay":"${HD}","play":"http://cdn.example/sd.mp4"`,
      undefined,
    ],
    ['nothing when "play" is empty', `"hdplay":"${HD}","play":""`, undefined],
  ])('%s', (_name, members, expected) => {
    const feed = parseFeed(parseJson(`{"code":0,"data":[{"video_id":"1",${members}}]}`), API);
    expect(feed[0].standardPlayUrl).toBe(expected);
    // The resolve reader offers the same file as the standard quality.
    const post = resolved(`{${members}}`);
    if (post.kind !== 'video') throw new Error('read as photos');
    expect(post.qualities[1]?.url).toBe(expected);
  });
});
