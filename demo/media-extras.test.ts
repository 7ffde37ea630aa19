// What the demo's resolve answers offer beyond one video file (a photo post's images, a sound,
// an HD and a standard file with their sizes), read the way the app reads them, and the files
// behind every URL fetched and checked.
import { audioKind, imageKind } from '@/lib/media-kind';
import { parseJson } from '@/services/tiktok-service/json';
import { parseResolvedPost, type ResolvedPost } from '@/services/tiktok-service/media-extras';

import { MAX_PHOTO_COUNT, PHOTO_FILES } from './lib/catalogue';
import { startDemoServer, type DemoServer } from './server';
import { rawRequest } from './test-client';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ quiet: true, rateLimit: false });
});
afterAll(() => demo.close());
beforeEach(() => demo.reset());

async function answerFor(link: string) {
  const answer = await rawRequest(demo.origin, demo.ca, '/api/', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ url: link, hd: '1' }).toString(),
  });
  const text = answer.body.toString('utf8');
  return { raw: JSON.parse(text), post: parseResolvedPost(parseJson(text), demo.origin) };
}

async function fetchMedia(url: string) {
  expect(url.startsWith(`${demo.origin}/media/`)).toBe(true);
  const answer = await rawRequest(demo.origin, demo.ca, url.slice(demo.origin.length));
  expect(answer.status).toBe(200);
  return answer;
}

// Ids ending in an even digit answer with full URLs, odd ones with paths on the demo's origin.
const forms = [
  ['full URLs', '7312345678901234560'],
  ['paths', '7312345678901234561'],
];

describe.each(forms)('a video (media as %s)', (_form, id) => {
  const link = `https://www.tiktok.com/@demo/video/${id}`;

  test('offers one file with the size it is served with', async () => {
    const { post } = await answerFor(link);
    if (post.kind !== 'video') throw new Error('not a video');
    expect(post.qualities).toHaveLength(1);
    const file = await fetchMedia(post.qualities[0].url);
    expect(post.qualities[0].size).toBe(file.body.length);
  });

  test('with ?standard=1, offers a distinct HD and standard file, each with its size', async () => {
    const { post } = await answerFor(`${link}?standard=1`);
    if (post.kind !== 'video') throw new Error('not a video');
    expect(post.qualities.map((q) => q.kind)).toEqual(['hd', 'standard']);
    const [hd, standard] = await Promise.all(post.qualities.map((q) => fetchMedia(q.url)));
    expect(post.qualities.map((q) => q.size)).toEqual([hd.body.length, standard.body.length]);
    expect(standard.body.length).toBeLessThan(hd.body.length);
    for (const file of [hd, standard]) expect(file.headers['content-type']).toBe('video/mp4');
    expect(post.video.playUrl).toBe(post.qualities[0].url);
  });

  test('offers a sound that is an MP3', async () => {
    const { post } = await answerFor(link);
    if (post.kind !== 'video' || post.soundUrl === undefined) throw new Error('no sound');
    const sound = await fetchMedia(post.soundUrl);
    expect(sound.headers['content-type']).toBe('audio/mpeg');
    expect(audioKind(sound.body)?.extension).toBe('mp3');
  });
});

describe.each(forms)('a photo post (media as %s)', (_form, id) => {
  const photosOf = (post: ResolvedPost) => {
    if (post.kind !== 'photos') throw new Error('not a photo post');
    return post.post;
  };

  test('offers the four images in order, each of the kind its name says', async () => {
    const { raw, post } = await answerFor(`https://www.tiktok.com/@demo/photo/${id}`);
    // Like today's answers for such posts: no playable video at all.
    expect(raw.data).toMatchObject({ play: '', hdplay: '' });
    const photos = photosOf(post);
    expect(photos.photos.map((url) => url.slice(url.lastIndexOf('/') + 1))).toEqual(PHOTO_FILES);
    expect(photos.coverUrl).toBe(photos.photos[0]);
    for (const url of photos.photos) {
      const file = await fetchMedia(url);
      const kind = imageKind(file.body);
      expect(url.endsWith(`.${kind?.extension}`)).toBe(true);
      expect(file.headers['content-type']).toBe(kind?.mimeType);
    }
  });

  test('offers its sound through "music_info" only, as M4A', async () => {
    const { raw, post } = await answerFor(`https://www.tiktok.com/@demo/photo/${id}`);
    expect(raw.data.music).toBe('');
    const { soundUrl } = photosOf(post);
    const sound = await fetchMedia(soundUrl ?? '');
    expect(sound.headers['content-type']).toBe('audio/mp4');
    expect(audioKind(sound.body)?.extension).toBe('m4a');
  });

  test.each([
    ['30', 30, 30],
    ['1', 1, 1],
    ['0', 1, 1],
    [String(MAX_PHOTO_COUNT + 50), MAX_PHOTO_COUNT, 100],
    ['lots', PHOTO_FILES.length, PHOTO_FILES.length],
  ])('?images=%s gives %s images, of which the app keeps %s', async (asked, served, kept) => {
    const link = `https://www.tiktok.com/@demo/photo/${id}?images=${asked}`;
    const { raw, post } = await answerFor(link);
    expect(raw.data.images).toHaveLength(served);
    expect(photosOf(post).photos).toHaveLength(kept);
  });
});
