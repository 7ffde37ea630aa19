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

/** How many of a file's first bytes `startsLikeVideo` looks at. */
export const videoSignatureLength = 8;

const ftyp = [0x66, 0x74, 0x79, 0x70];
const ebml = [0x1a, 0x45, 0xdf, 0xa3];

/**
 * Whether a file starts as a video does: an ISO-BMFF "ftyp" box (MP4, MOV, 3GP: bytes 4 to 7)
 * or a Matroska/WebM EBML header (bytes 0 to 3). An HTML error page sent as video/mp4 does not.
 */
export function startsLikeVideo(head: Uint8Array): boolean {
  const holdsAt = (offset: number, bytes: number[]) =>
    bytes.every((byte, i) => head[offset + i] === byte);
  return holdsAt(4, ftyp) || holdsAt(0, ebml);
}
