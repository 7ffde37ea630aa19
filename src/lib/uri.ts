// The one place that imports fast-uri. The package is CommonJS and also defines `default` on
// its exports, which breaks a namespace import under Metro on the web (the interop helper copies
// `default` as a getter and then fails to assign it). A default import works everywhere.
import fastUriDefault from 'fast-uri';

type FastUri = typeof fastUriDefault;

function pick(): FastUri {
  const loaded = fastUriDefault as FastUri & { default?: FastUri };
  if (typeof loaded.parse === 'function') return loaded;
  if (loaded.default && typeof loaded.default.parse === 'function') return loaded.default;
  throw new Error('fast-uri did not load');
}

const fastUri = pick();

export type UriParts = ReturnType<FastUri['parse']>;

/** Parses a URI reference (RFC 3986). Scheme and host come back in lower case. */
export function parseUri(text: string): UriParts {
  return fastUri.parse(text);
}

/** Writes components back as a URI (dot segments removed, unsafe characters escaped). */
export function serializeUri(parts: UriParts): string {
  return fastUri.serialize(parts);
}

/** Resolves a reference (such as a Location header) against a base URI. */
export function resolveUri(base: string, reference: string): string {
  return fastUri.resolve(base, reference);
}
