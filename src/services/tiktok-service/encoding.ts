// Query and form encoding: ASCII letters, digits and "-._~" stay, a space becomes "+", every
// other character becomes the upper-case percent escapes of its UTF-8 bytes.

// A pair of surrogates, or a lone one.
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/** The text with every lone surrogate replaced by U+FFFD, as a UTF-8 encoder would write it. */
function wellFormed(text: string): string {
  return text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\ufffd'));
}

// encodeURIComponent leaves these five as they are.
const SUB_DELIMS = /[!'()*]/g;

/** Encodes one key or value. A lone surrogate travels as U+FFFD. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/%20/g, '+')
    .replace(SUB_DELIMS, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** key=value pairs joined by "&", in the given order. Numbers are written in decimal. */
export function encodePairs(pairs: readonly (readonly [string, string | number])[]): string {
  return pairs
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(decimal(value))}`)
    .join('&');
}

function decimal(value: string | number): string {
  return typeof value === 'string' ? value : String(value);
}

/** The URL with the encoded query appended (before any fragment). */
export function withQuery(
  url: string,
  query: readonly (readonly [string, string | number])[],
): string {
  if (query.length === 0) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const joiner = base.includes('?') ? '&' : '?';
  return `${base}${joiner}${encodePairs(query)}${fragment}`;
}
