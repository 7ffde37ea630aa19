import { TransportError } from './errors';
import type { ResponseBody } from './http-types';
import { parseJson } from './json';

/** "application/json", "text/json" or any "…/…+json"; parameters such as charset are ignored. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  if (mime === 'application/json' || mime === 'text/json') return true;
  const slash = mime.indexOf('/');
  return slash > 0 && mime.slice(slash + 1).endsWith('+json');
}

/** Collects an answer's text piece by piece, replacing malformed UTF-8. */
export class TextCollector {
  private readonly decoder = new TextDecoder('utf-8', { fatal: false });
  private readonly parts: string[] = [];
  private bytes = 0;

  add(chunk: Uint8Array): void {
    this.bytes += chunk.byteLength;
    this.parts.push(this.decoder.decode(chunk, { stream: true }));
  }

  get byteLength(): number {
    return this.bytes;
  }

  text(): string {
    this.parts.push(this.decoder.decode());
    return this.parts.join('');
  }
}

/**
 * The body handed to the readers: decoded JSON for a JSON content type (undefined when empty),
 * otherwise the text. JSON that does not parse fails with TransportError 'other'.
 */
export function decodeBody(collected: TextCollector, contentType: string | null): ResponseBody {
  const json = isJsonContentType(contentType);
  if (json && collected.byteLength === 0) return undefined;
  const text = collected.text();
  if (!json) return text;
  try {
    return parseJson(text);
  } catch (error) {
    throw new TransportError('other', 'the answer is not valid JSON', undefined, { cause: error });
  }
}
