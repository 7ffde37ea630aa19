export { CancelToken } from './cancel-token';
export { ServiceError, TransportError, type TransportErrorKind } from './errors';
export type {
  DownloadResult,
  DownloadSink,
  HttpClientOptions,
  JsonNumber,
  JsonValue,
  ProgressHandler,
  ResponseBody,
  ResponseHeaders,
} from './http-types';
export { isJsonArray, isJsonObject, isNumberOne, isNumberZero, parseJson, textForm } from './json';
export {
  TikTokSearchPage,
  TikTokVideo,
  type TikTokSearchPageFields,
  type TikTokVideoFields,
} from './video';
export {
  parseResolvedPost,
  photoLimit,
  readMediaExtras,
  type MediaExtras,
  type PhotoPost,
  type QualityKind,
  type ResolvedPost,
  type VideoQuality,
} from './media-extras';
export { extractTikTokLink, extractTikTokLinks } from './extract-link';
export { HttpClient, type DownloadOptions } from './http-client';
export { TikTokService, type TikTokServiceOptions } from './service';
