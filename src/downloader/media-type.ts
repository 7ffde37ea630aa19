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
