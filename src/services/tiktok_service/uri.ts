// The one place that imports fast-uri. The package is CommonJS and also sets `default` on its
// exports; bundlers disagree on what a namespace import of it yields, so take whichever object
// actually carries the functions.
import * as fastUriModule from 'fast-uri';

type FastUri = typeof fastUriModule;

function pick(): FastUri {
  const ns = fastUriModule as unknown as { default?: FastUri; parse?: unknown };
  if (typeof ns.parse === 'function') return ns as unknown as FastUri;
  if (ns.default && typeof ns.default.parse === 'function') return ns.default;
  throw new Error('fast-uri did not load');
}

const fastUri = pick();

export type UriParts = fastUriModule.URIComponent;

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
