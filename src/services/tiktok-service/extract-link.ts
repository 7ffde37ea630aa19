// Finds the first link of the video service in free text (a shared caption, a paste).
import { videoDomain as defaultVideoDomain } from '../../config/settings';
import { ServiceError } from './errors';
import { parseUri, serializeUri } from '../../lib/uri';

export const INVALID_LINK = 'Paste a valid TikTok video link.';

const CANDIDATE = /https:\/\/[^\s<>]+/g;
/**
 * What a share text puts right after a link: sentence punctuation, closing quotes and brackets
 * (“…”, «…», 「…」, […] and the like) and an ellipsis. None of them ends a real video link.
 */
const TRAILING = '.,!;)"\'\u201d\u2019\u00bb]>\u300d\u300f\u3011\u3015\uff09\u2026';
const PLAIN_AUTHORITY = /^[!$&'()*+,\-.0-9:;=@A-Z[\]_a-z~]*$/;
const DNS_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/**
 * The text without its trailing run of those characters, in any mix — what replacing a regex
 * like /[.,!;)]+$/ with nothing does, but linear: V8 runs such a regex in quadratic time over
 * long runs of the characters.
 */
export function stripTrailingPunctuation(text: string): string {
  let end = text.length;
  while (end > 0 && TRAILING.includes(text[end - 1])) end--;
  return text.slice(0, end);
}

/** A plain DNS name of letters, digits and inner hyphens; no IP address. */
function isDnsName(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  const labels = host.split('.');
  if (!labels.every((label) => DNS_LABEL.test(label))) return false;
  return !/^\d+$/.test(labels[labels.length - 1]);
}

/** The authority as written: between "https://" and the first "/", "?" or "#". */
function rawAuthority(link: string): string {
  const rest = link.slice('https://'.length);
  const end = rest.search(/[/?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

function qualify(candidate: string, domain: string): string | null {
  try {
    return qualifyLink(stripTrailingPunctuation(candidate), domain);
  } catch {
    // The parser's regular expression can overflow the stack on a very long, heavily escaped
    // link: such a candidate simply does not parse.
    return null;
  }
}

function qualifyLink(link: string, domain: string): string | null {
  // A host spelled with escapes, backslashes or non-ASCII letters is read differently by
  // different parsers (and runtimes), so only plain ASCII is taken.
  if (!PLAIN_AUTHORITY.test(rawAuthority(link))) return null;

  const parts = parseUri(link);
  if (parts.error !== undefined || parts.scheme !== 'https') return null;
  if (parts.userinfo !== undefined && parts.userinfo !== '') return null;
  const host = (parts.host ?? '').toLowerCase();
  if (!isDnsName(host)) return null;
  if (host !== domain && !host.endsWith('.' + domain)) return null;

  // Written back in normal form (dot segments removed), so "/./" counts as the bare "/". The
  // parser's normal form of an odd path ("/.https://") can change once more when read again, so
  // it is taken to its fixed point: the link found in a found link is that link.
  let normal = serializeUri(parts);
  let reread = parseUri(normal);
  for (let round = 0; round < 4; round++) {
    const again = serializeUri(reread);
    if (again === normal) break;
    normal = again;
    reread = parseUri(normal);
  }
  const path = reread.path ?? '';
  if (path.length <= 1) return null;
  return normal;
}

/**
 * The first link in the text whose host is `videoDomain` or a subdomain of it and whose path is
 * more than "/". Throws ServiceError "Paste a valid TikTok video link." when there is none.
 */
export function extractTikTokLink(text: string, videoDomain: string = defaultVideoDomain): string {
  for (const match of text.matchAll(CANDIDATE)) {
    const link = qualify(match[0], videoDomain);
    if (link !== null) return link;
  }
  throw new ServiceError(INVALID_LINK);
}

/**
 * Every link of the text that `extractTikTokLink` would accept, in the order they stand, each
 * once (compared in the normal form it returns). An empty list when there is none. One pass over
 * the text, as a chat's pasted list of links can be long.
 */
export function extractTikTokLinks(
  text: string,
  videoDomain: string = defaultVideoDomain,
): string[] {
  const seen = new Set<string>();
  for (const match of text.matchAll(CANDIDATE)) {
    const link = qualify(match[0], videoDomain);
    if (link !== null) seen.add(link);
  }
  return [...seen];
}
