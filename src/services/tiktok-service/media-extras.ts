// What a link-resolution answer offers besides the one video file: the images of a photo post,
// the post's sound, and the two qualities of a video with their sizes. All of it comes with the
// same answer, so none of it costs another request.
import { ServiceError } from './errors';
import type { JsonValue, ResponseBody } from './http-types';
import {
  isAbsent,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  isNumberZero,
  member,
  type JsonObject,
} from './json';
import { isRateLimitAnswer, SERVICE_BUSY, SERVICE_UNAVAILABLE } from './readers';
import { httpsMediaUrl, NO_DOWNLOADABLE_VIDEO, TikTokVideo, VIDEO_UNAVAILABLE } from './video';

/** The most images of one photo post that are kept (the rest are left out). */
export const photoLimit = 100;

export type QualityKind = 'hd' | 'standard';

/** One file of a video: its URL and, when the answer gave it, its size in bytes. */
export interface VideoQuality {
  readonly kind: QualityKind;
  readonly url: string;
  readonly size: number | undefined;
}

/** What the answer offers beyond the record itself; every URL is https. */
export interface MediaExtras {
  /** The post's images in the answer's order (at most `photoLimit`); empty for a video. */
  readonly photos: readonly string[];
  /** Whether the answer names images at all: such a post's "play" may be its soundtrack. */
  readonly namesPhotos: boolean;
  /** The post's sound: "music", else "music_info"'s "play". */
  readonly soundUrl: string | undefined;
  /** HD ("hdplay", "hd_size") first, then a distinct standard file ("play", "size"). */
  readonly qualities: readonly VideoQuality[];
}

/** A photo post: what its card and its history entry show, and its images. */
export interface PhotoPost {
  readonly title: string;
  readonly creator: string;
  /** The first image: a photo post's card shows it as its cover. */
  readonly coverUrl: string;
  /** "video_id", else "id" (the history recognises the post by it). */
  readonly postId: string;
  readonly photos: readonly [string, ...string[]];
  readonly soundUrl: string | undefined;
}

/**
 * What a resolved link leads to. A video keeps its record (whose play URL is the first quality)
 * and the files it may be saved from; a photo post has no play URL at all, so nothing that plays
 * or saves a video can be handed one by mistake.
 */
export type ResolvedPost =
  | {
      readonly kind: 'video';
      readonly video: TikTokVideo;
      readonly qualities: readonly [VideoQuality, ...VideoQuality[]];
      readonly soundUrl: string | undefined;
    }
  | { readonly kind: 'photos'; readonly post: PhotoPost };

/** A size in bytes: a whole number above zero (as a number or as digits); else unknown. */
function byteSize(value: JsonValue | undefined): number | undefined {
  let digits: string | undefined;
  if (isJsonNumber(value)) digits = value.value;
  else if (typeof value === 'number') digits = String(value);
  else if (typeof value === 'string') digits = value.trim();
  if (digits === undefined || !/^\d+$/.test(digits)) return undefined;
  const size = Number(digits);
  return size > 0 && Number.isSafeInteger(size) ? size : undefined;
}

/**
 * The images of "images". Each entry is read as a play URL is (a path resolved against the API's
 * origin, https only); an entry that does not give one is left out on its own, so one broken link
 * does not cost the post its other images.
 */
function readPhotos(images: JsonValue | undefined, apiBaseUrl: string): string[] {
  if (!isJsonArray(images)) return [];
  const photos: string[] = [];
  for (const entry of images) {
    if (photos.length === photoLimit) break;
    // Only texts name an image; a number or an object in the list is no link.
    const url = typeof entry === 'string' ? httpsMediaUrl(entry, apiBaseUrl) : undefined;
    if (url !== undefined) photos.push(url);
  }
  return photos;
}

function readSound(data: JsonObject, apiBaseUrl: string): string | undefined {
  const music = httpsMediaUrl(member(data, 'music'), apiBaseUrl);
  if (music !== undefined) return music;
  const info = member(data, 'music_info');
  return isJsonObject(info) ? httpsMediaUrl(member(info, 'play'), apiBaseUrl) : undefined;
}

/**
 * The files of a video. The first is the one the record plays ("hdplay", or "play" without it);
 * a "play" that differs from a usable "hdplay" is offered as the standard file beside it.
 */
function readQualities(data: JsonObject, apiBaseUrl: string): VideoQuality[] {
  const hdMember = member(data, 'hdplay');
  const standardUrl = httpsMediaUrl(member(data, 'play'), apiBaseUrl);
  const standard = (url: string): VideoQuality => ({
    kind: 'standard',
    url,
    size: byteSize(member(data, 'size')),
  });
  if (isAbsent(hdMember)) return standardUrl === undefined ? [] : [standard(standardUrl)];
  const hdUrl = httpsMediaUrl(hdMember, apiBaseUrl);
  if (hdUrl === undefined) return [];
  const hd: VideoQuality = { kind: 'hd', url: hdUrl, size: byteSize(member(data, 'hd_size')) };
  return standardUrl === undefined || standardUrl === hdUrl ? [hd] : [hd, standard(standardUrl)];
}

/** Reads the extras of one video object. Never throws; what is unusable is simply not offered. */
export function readMediaExtras(data: JsonObject, apiBaseUrl: string): MediaExtras {
  const images = member(data, 'images');
  return {
    photos: readPhotos(images, apiBaseUrl),
    namesPhotos: isJsonArray(images) && images.length > 0,
    soundUrl: readSound(data, apiBaseUrl),
    qualities: readQualities(data, apiBaseUrl),
  };
}

/**
 * Reads a link-resolution answer into a video or a photo post. An answer whose "images" is a
 * non-empty list is a photo post whatever "play" holds (the service may put the soundtrack
 * there); when none of its images is usable it is refused as a post with nothing to save. Every
 * other answer is read as a video, with the messages of `parseResolution`.
 */
export function parseResolvedPost(body: ResponseBody, apiBaseUrl: string): ResolvedPost {
  if (!isJsonObject(body)) throw new ServiceError(SERVICE_UNAVAILABLE);
  // The service pacer asks again after such an answer; one that still says so is shown as busy.
  if (isRateLimitAnswer(body)) throw new ServiceError(SERVICE_BUSY);
  const data = member(body, 'data');
  if (!isNumberZero(member(body, 'code')) || !isJsonObject(data)) {
    throw new ServiceError(VIDEO_UNAVAILABLE);
  }
  const extras = readMediaExtras(data, apiBaseUrl);
  if (!extras.namesPhotos) {
    const video = TikTokVideo.fromResponse(body, apiBaseUrl);
    const [first, ...rest] = extras.qualities;
    // fromResponse accepted the same play URL, so there is always a first quality.
    return { kind: 'video', video, qualities: [first, ...rest], soundUrl: extras.soundUrl };
  }
  const [firstPhoto, ...otherPhotos] = extras.photos;
  if (firstPhoto === undefined) throw new ServiceError(NO_DOWNLOADABLE_VIDEO);
  // Title, creator and id are read exactly as a video's are: through the video reader, with the
  // first image standing in for the play URL it insists on.
  const record = TikTokVideo.fromResponse(
    { ...body, data: { ...data, hdplay: firstPhoto } },
    apiBaseUrl,
  );
  return {
    kind: 'photos',
    post: Object.freeze({
      title: record.title,
      creator: record.creator,
      coverUrl: firstPhoto,
      postId: record.videoId,
      photos: Object.freeze([firstPhoto, ...otherPhotos]) as readonly [string, ...string[]],
      soundUrl: extras.soundUrl,
    }),
  };
}
