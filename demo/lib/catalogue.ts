// The demo's videos: a fixed feed catalogue, generated search results and link resolution,
// all as TikWM-shaped video objects pointing at the demo's own media files.

export const MEDIA_FILES = ['clip1', 'clip2', 'clip3', 'clip4', 'clip5'] as const;

export type JsonObject = { [key: string]: unknown };

interface Entry {
  id: string;
  title: string;
  nickname: string;
  uniqueId: string;
  media: string;
}

const TITLES = [
  'Morning run along the corniche 🌅 #running #fitness',
  'Three-ingredient kunafa, no oven needed #dessert',
  'When the Wi-Fi comes back after five minutes 😂',
  'Desert drive at sunset #roadtrip #saudi',
  'Learn this guitar riff in 30 seconds 🎸',
  'رحلة إلى العلا #سياحة',
  'My cat judging my cooking again',
  'Street football skills ⚽️ #football',
  'Tiny apartment makeover: before and after',
  'Coffee art attempt #47 ☕',
  'How to fold a fitted sheet (finally)',
  'POV: the exam was easier than expected',
  'Night market food tour — part 2',
  'Drawing a portrait in one minute ✏️ #art',
  'Rain sounds on the balcony 🌧️',
  'قهوة عربية بالهيل والزعفران',
  'Skateboard trick I practised for a month',
  'Packing for a weekend with one backpack',
  'The longest title in the demo catalogue, written to check how a caption that runs over several lines is clipped on a small phone screen without pushing the buttons away #long #caption #demo',
  'Dad jokes, volume 3',
  'Making bread from scratch 🍞',
  'Falcon training at dawn #falconry',
  'Speed-cubing a 3x3 in under 20 s',
  'Workspace tour 2025 💻',
  'Sand dune surfing! #adventure',
  'Plant care tip: water less, not more 🌱',
  'Quick stretch for desk workers',
  '',
];

const NICKNAMES = [
  'Sara Runs',
  'Chef Noura',
  'daily.laughs',
  'Faisal Drives',
  'Riff Lab',
  'نورة',
  'Mr Whiskers',
  'Street Skills',
];

/** Real-looking 19-digit ids, above 2^53 and one apart: only their text tells them apart exactly. */
function feedId(index: number): string {
  return (7495372137511783687n + BigInt(index)).toString();
}

export const FEED_CATALOGUE: readonly Entry[] = TITLES.map((title, i) => {
  const nickname = NICKNAMES[i % NICKNAMES.length];
  return {
    id: feedId(i),
    title,
    nickname,
    uniqueId: `demo_user_${(i % NICKNAMES.length) + 1}`,
    media: MEDIA_FILES[i % MEDIA_FILES.length],
  };
});

export const FEED_BATCH_SIZE = 10;

/** How the media of a video object are named: full URLs, or paths on the service's own origin. */
export type MediaForm = 'absolute' | 'relative';

/** The images of the demo's photo post, one of each common kind, in the post's order. */
export const PHOTO_FILES = ['photo1.jpg', 'photo2.png', 'photo3.webp', 'photo4.avif'] as const;

/** The sound of every demo video ("music"), and of the photo post ("music_info.play" only). */
export const SOUND_FILE = 'sound.mp3';
export const PHOTO_SOUND_FILE = 'sound.m4a';

/** The most images a photo post's link may ask for (`?images=N`): more than a client keeps. */
export const MAX_PHOTO_COUNT = 150;

/** The size in bytes of one of the demo's media files, when it is known. */
export type MediaSizes = (file: string) => number | undefined;

/** The answer's "size" members before the real ones are known (feed and search lists). */
const PLACEHOLDER_SIZE = 30000;

/**
 * A TikWM video object for one entry; `idKey` is "video_id" in feed and search lists, "id" in
 * resolve. The live service answers some media as paths ("/video/media/play/….mp4"): `relative`
 * does the same.
 */
export function videoObject(
  origin: string,
  entry: Entry,
  idKey: 'video_id' | 'id',
  form: MediaForm = 'absolute',
  sizes: MediaSizes = () => undefined,
): JsonObject {
  const base = form === 'relative' ? '' : origin;
  const play = `${base}/media/${entry.media}.mp4`;
  const cover = `${base}/media/${entry.media}.jpg`;
  const music = `${base}/media/${SOUND_FILE}`;
  const size = sizes(`${entry.media}.mp4`) ?? PLACEHOLDER_SIZE;
  return {
    [idKey]: entry.id,
    region: 'SA',
    title: entry.title,
    cover,
    origin_cover: cover,
    duration: 3,
    play,
    wmplay: play,
    hdplay: play,
    size,
    wm_size: size,
    hd_size: size,
    music,
    music_info: {
      id: `${entry.id}1`,
      title: 'original sound',
      author: entry.nickname,
      play: music,
      cover,
      duration: 3,
      original: true,
    },
    play_count: 1000 + entry.id.length * 37,
    digg_count: 120,
    comment_count: 14,
    share_count: 3,
    download_count: 2,
    create_time: 1735689600,
    is_ad: false,
    author: {
      id: `6${entry.id.slice(1)}`,
      unique_id: entry.uniqueId,
      nickname: entry.nickname,
      avatar: `${origin}/media/${entry.media}.jpg`,
    },
  };
}

/** One feed batch starting at `position` in the catalogue, wrapping around at its end. */
export function feedBatch(origin: string, position: number, count = FEED_BATCH_SIZE): JsonObject[] {
  const n = FEED_CATALOGUE.length;
  return Array.from({ length: count }, (_, k) =>
    videoObject(origin, FEED_CATALOGUE[(position + k) % n], 'video_id'),
  );
}

export const SEARCH_RESULT_COUNT = 30;

function hash(text: string): bigint {
  let h = 1469598103934665603n;
  for (const byte of Buffer.from(text, 'utf8')) {
    h = ((h ^ BigInt(byte)) * 1099511628211n) & 0xffffffffffffffffn;
  }
  return h;
}

/** A 19-digit id made from some text, stable across runs. */
function idFrom(text: string): string {
  return (7000000000000000000n + (hash(text) % 999999999999999999n)).toString();
}

export interface SearchResult {
  videos: JsonObject[];
  cursor: number;
  hasMore: boolean;
}

/**
 * Keyword search over a small generated catalogue: SEARCH_RESULT_COUNT results per keyword set
 * (so the end is reached on the second page of 20), none at all when the keywords contain "nothing".
 * As on the live service, some results name their media by path: those at odd positions.
 */
export function search(
  origin: string,
  keywords: string,
  cursor: number,
  count: number,
): SearchResult {
  const total = /nothing/i.test(keywords) ? 0 : SEARCH_RESULT_COUNT;
  const start = Math.max(0, Math.min(cursor, total));
  const end = Math.min(total, start + Math.max(0, count));
  const videos: JsonObject[] = [];
  for (let i = start; i < end; i++) {
    const entry: Entry = {
      id: idFrom(`${keywords.toLowerCase()}#${i}`),
      title: `${keywords} — result ${i + 1}`,
      nickname: NICKNAMES[i % NICKNAMES.length],
      uniqueId: `search_user_${(i % NICKNAMES.length) + 1}`,
      media: MEDIA_FILES[i % MEDIA_FILES.length],
    };
    videos.push(videoObject(origin, entry, 'video_id', i % 2 === 1 ? 'relative' : 'absolute'));
  }
  return { videos, cursor: end, hasMore: end < total };
}

/** True for https/http links whose host is tiktok.com or one of its subdomains. */
export function isTikTokLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  return host === 'tiktok.com' || host.endsWith('.tiktok.com');
}

/** Whether the resolve answer for this id names its media by path, as the live service does at times. */
export function resolvesRelative(id: string): boolean {
  return Number(id.slice(-1)) % 2 === 1;
}

/** How many images a photo post's link asks for: its `images` query parameter, else all four. */
function photoCount(url: URL): number {
  const asked = url.searchParams.get('images');
  if (asked === null || !/^\d+$/.test(asked)) return PHOTO_FILES.length;
  return Math.min(MAX_PHOTO_COUNT, Math.max(1, Number(asked)));
}

/**
 * The video behind a TikTok link. The id is the link's longest run of at least 10 digits, or one
 * derived from the whole link (short links carry none). Answers for ids ending in an odd digit name
 * their media by path. A video has one file ("hdplay" and "play", with its size in "hd_size" and
 * "size") and a sound ("music"); a link with `?standard=1` gets a smaller standard file in "play"
 * (with its own "size") beside the HD one. A link whose path contains "/photo/" is a photo post:
 * it has images (the four demo images in turn; `?images=N` asks for N of them, up to
 * MAX_PHOTO_COUNT), its sound only in "music_info", and no playable video.
 */
export function resolveLink(
  origin: string,
  link: string,
  sizes: MediaSizes = () => undefined,
): JsonObject {
  const digits = (link.match(/\d{10,}/g) ?? []).sort((a, b) => b.length - a.length)[0];
  const id = digits ?? idFrom(link);
  const index = Number(hash(id) % BigInt(FEED_CATALOGUE.length));
  const base = FEED_CATALOGUE[index];
  const form = resolvesRelative(id) ? 'relative' : 'absolute';
  const video = videoObject(origin, { ...base, id }, 'id', form, sizes);
  const url = new URL(link);
  const mediaBase = form === 'relative' ? '' : origin;
  if (url.pathname.includes('/photo/')) {
    const images = Array.from(
      { length: photoCount(url) },
      (_, i) => `${mediaBase}/media/${PHOTO_FILES[i % PHOTO_FILES.length]}`,
    );
    video.play = '';
    video.wmplay = '';
    video.hdplay = '';
    video.duration = 0;
    video.images = images;
    video.cover = images[0];
    video.origin_cover = images[0];
    video.size = 0;
    video.wm_size = 0;
    video.hd_size = 0;
    video.music = '';
    video.music_info = {
      ...(video.music_info as JsonObject),
      play: `${mediaBase}/media/${PHOTO_SOUND_FILE}`,
    };
    return video;
  }
  if (url.searchParams.get('standard') === '1') {
    const standard = `${base.media}-sd.mp4`;
    video.play = `${mediaBase}/media/${standard}`;
    video.size = sizes(standard) ?? PLACEHOLDER_SIZE;
  }
  return video;
}
