export { CancelToken } from './cancel_token';
export { ServiceError, TransportError, type TransportErrorKind } from './errors';
export type {
  DownloadResult,
  FileSink,
  HttpClientOptions,
  JsonNumber,
  JsonValue,
  ProgressHandler,
  ResponseBody,
  ResponseHeaders,
} from './http_types';
export { isJsonArray, isJsonObject, isNumberOne, isNumberZero, parseJson, textForm } from './json';
export {
  TikTokSearchPage,
  TikTokVideo,
  type TikTokSearchPageFields,
  type TikTokVideoFields,
} from './video';
export { extractTikTokLink } from './extract_link';
export { HttpClient, type DownloadOptions } from './http_client';
export { TikTokService, type TikTokServiceOptions } from './service';
