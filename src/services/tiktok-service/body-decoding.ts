import { TransportError } from './errors';
import type { ResponseBody } from './http-types';
import { isJsonContentType } from './json-values';
import { parseJson } from './json';

export { isJsonContentType };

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
