// Unicode White_Space (not String.prototype.trim, which also strips U+FEFF and keeps U+0085).
const whiteSpace =
  '\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008' +
  '\u2009\u200a\u2028\u2029\u202f\u205f\u3000';

/** Removes Unicode white space from both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && whiteSpace.includes(text[start])) start++;
  while (end > start && whiteSpace.includes(text[end - 1])) end--;
  return text.slice(start, end);
}

/** The part after the last "/", or the whole text when it has none. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Whether a header value joined by the client holds several values: a comma outside a
 * quoted string means the header came more than once.
 */
export function holdsSeveralValues(value: string): boolean {
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') {
      quoted = true;
    } else if (c === ',') {
      return true;
    }
  }
  return false;
}

/** A text or JSON page is not a video (media types compare without regard to case). */
export function isTextOrJsonType(contentType: string): boolean {
  const type = contentType.toLowerCase();
  return type.includes('text/') || type.includes('json');
}
