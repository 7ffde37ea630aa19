// What a downloaded image or sound really is, told by its first bytes, so that an error page
// served with an image or audio type never reaches the gallery, and so that the saved file gets
// the extension its content calls for rather than the one its URL suggests.

/** A file's kind: the extension it is saved with and the media type the platform is told. */
export interface MediaKind {
  readonly extension: string;
  readonly mimeType: string;
}

/** How many of a file's first bytes the checks below look at. */
export const mediaSignatureLength = 64;

const kind = (extension: string, mimeType: string): MediaKind =>
  Object.freeze({ extension, mimeType });

const JPEG = kind('jpg', 'image/jpeg');
const PNG = kind('png', 'image/png');
const WEBP = kind('webp', 'image/webp');
const HEIC = kind('heic', 'image/heic');
const HEIF = kind('heif', 'image/heif');
const AVIF = kind('avif', 'image/avif');
const MP3 = kind('mp3', 'audio/mpeg');
const M4A = kind('m4a', 'audio/mp4');

function ascii(head: Uint8Array, offset: number, length: number): string {
  if (head.length < offset + length) return '';
  return String.fromCharCode(...head.subarray(offset, offset + length));
}

function startsWith(head: Uint8Array, bytes: readonly number[], offset = 0): boolean {
  return head.length >= offset + bytes.length && bytes.every((b, i) => head[offset + i] === b);
}

/**
 * The brands of an ISO-BMFF file type box at the start of the file: the major brand, then the
 * compatible ones (as far as the box and the bytes given reach). Empty when there is no such box.
 */
function fileTypeBrands(head: Uint8Array): string[] {
  if (ascii(head, 4, 4) !== 'ftyp') return [];
  const major = ascii(head, 8, 4);
  if (major === '') return [];
  const boxSize = ((head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3]) >>> 0;
  // 0 means "to the end of the file"; a box too small for its major brand is malformed (and 1,
  // a 64-bit size, is never used for a file type box).
  if (boxSize !== 0 && boxSize < 12) return [];
  const end = boxSize === 0 ? head.length : Math.min(boxSize, head.length);
  const brands = [major];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(head, at, 4));
  return brands;
}

const heicBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
const avifBrands = new Set(['avif', 'avis']);
const heifBrands = new Set(['mif1', 'msf1']);

function imageFileType(head: Uint8Array): MediaKind | undefined {
  const [major, ...compatible] = fileTypeBrands(head);
  if (major === undefined) return undefined;
  const named = (brands: Set<string>) => brands.has(major) || compatible.some((b) => brands.has(b));
  if (avifBrands.has(major)) return AVIF;
  if (heicBrands.has(major)) return HEIC;
  // The generic image brands say "HEIF" and leave the codec to the compatible brands.
  if (!heifBrands.has(major)) return undefined;
  if (named(avifBrands)) return AVIF;
  if (named(heicBrands)) return HEIC;
  return HEIF;
}

/** The image a file starts as: JPEG, PNG, WebP, or HEIC/HEIF/AVIF; undefined for anything else. */
export function imageKind(head: Uint8Array): MediaKind | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return WEBP;
  return imageFileType(head);
}

/**
 * Whether the bytes are an MPEG audio frame header: eleven set sync bits, then a version, layer,
 * bit rate and sample rate that are not the reserved values. (AAC's ADTS header has the same sync
 * but layer 0, which MPEG audio reserves, so it is not taken for one.)
 */
function isMpegAudioFrame(head: Uint8Array): boolean {
  if (head.length < 3 || head[0] !== 0xff || (head[1] & 0xe0) !== 0xe0) return false;
  const version = (head[1] >> 3) & 0b11;
  const layer = (head[1] >> 1) & 0b11;
  const bitRate = head[2] >> 4;
  const sampleRate = (head[2] >> 2) & 0b11;
  return version !== 0b01 && layer !== 0b00 && bitRate !== 0b1111 && sampleRate !== 0b11;
}

// Audio-only brands, and the general MP4 brands that an audio-only file is often labelled with.
const audioBrands = new Set(['M4A ', 'M4B ', 'M4P ', 'F4A ', 'F4B ']);
const generalMp4Brands = new Set(['isom', 'iso2', 'iso5', 'iso6', 'mp41', 'mp42', 'dash']);

/** The sound a file starts as: MP3 (an ID3 tag or an MPEG audio frame) or M4A. */
export function audioKind(head: Uint8Array): MediaKind | undefined {
  if (ascii(head, 0, 3) === 'ID3' || isMpegAudioFrame(head)) return MP3;
  const [major] = fileTypeBrands(head);
  if (major !== undefined && (audioBrands.has(major) || generalMp4Brands.has(major))) return M4A;
  return undefined;
}
