import { TikTokVideo, type TikTokVideoFields } from '@/services/tiktok-service/video';

/** A found video with the given fields; the rest are plain defaults. */
export function fakeVideo(fields: Partial<TikTokVideoFields> = {}): TikTokVideo {
  return new TikTokVideo({
    title: 'Sunset over the bay',
    creator: 'maya',
    coverUrl: 'https://cdn.example/cover.jpg',
    playUrl: 'https://cdn.example/video.mp4',
    videoId: '7300000000000000001',
    ...fields,
  });
}

/** A video whose identity is `id`, with fields named after it. */
export function videoWithId(
  id: string,
  playUrl = `https://cdn.example.com/${id}.mp4`,
): TikTokVideo {
  return fakeVideo({
    title: `Video ${id}`,
    creator: `Creator ${id}`,
    coverUrl: `https://cdn.example.com/${id}.jpg`,
    playUrl,
    videoId: id,
  });
}

export function videos(...ids: string[]): TikTokVideo[] {
  return ids.map((id) => videoWithId(id));
}
