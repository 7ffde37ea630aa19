import type { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TransportError } from '@/services/tiktok-service/errors';
import { MediaExpiredError } from '@/services/tiktok-service/resumable-download';
import type { TikTokVideo } from '@/services/tiktok-service/video';

/** A feed video's page on the video service, the link to find it again by. */
export function videoPageLink(uniqueId: string, videoId: string): string {
  return `https://www.tiktok.com/@${encodeURIComponent(uniqueId)}/video/${encodeURIComponent(videoId)}`;
}

/** What a renewing save takes: a video, or anything standing for one file of it. */
export interface RenewingSteps<T = TikTokVideo> {
  resolve(link: string, token: CancelToken): Promise<T>;
  save(
    video: T,
    token: CancelToken,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  /** The expired link is being found again. */
  onFinding?(): void;
  /** The video as found again, before its save starts over. */
  onFound?(video: T): void;
  onProgress(received: number, total: number): void;
}

/**
 * Saves the video; when its media link has expired (the media server answers 403 or 410), finds
 * the video again through `link`, once, and starts the save over with the new media link. A
 * second expiry fails as a plain bad status.
 */
export async function saveRenewingExpiredLink<T>(
  video: T,
  link: string,
  token: CancelToken,
  steps: RenewingSteps<T>,
): Promise<T> {
  try {
    await steps.save(video, token, steps.onProgress);
    return video;
  } catch (failure) {
    if (!(failure instanceof MediaExpiredError)) throw failure;
  }
  token.throwIfCancelled();
  steps.onFinding?.();
  const fresh = await steps.resolve(link, token);
  steps.onFound?.(fresh);
  try {
    await steps.save(fresh, token, steps.onProgress);
  } catch (failure) {
    // Expired again: a plain bad status, so that a caller around this one renews nothing more.
    if (!(failure instanceof MediaExpiredError)) throw failure;
    throw new TransportError('badStatus', 'the renewed media link was refused', failure.status, {
      cause: failure,
    });
  }
  return fresh;
}
