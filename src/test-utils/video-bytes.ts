// The first bytes of real video files, for fake downloads that must pass the content check.

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** An MP4 file's start: a 24-byte box of type "ftyp" with the brand "isom". */
export const mp4Start = Uint8Array.of(0, 0, 0, 0x18, ...ascii('ftypisom'));

/** A WebM (Matroska) file's start: the EBML header's id and a size byte. */
export const webmStart = Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, 0x9f);

/** A body of `length` bytes that starts as an MP4 file. */
export function mp4Body(length: number): Uint8Array {
  const body = new Uint8Array(length);
  body.set(mp4Start.subarray(0, length));
  return body;
}

/** The pieces of a file as one run of bytes. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
