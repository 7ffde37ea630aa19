import { audioKind, imageKind, mediaSignatureLength } from './media-kind';

const text = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

/** The first bytes of a file: numbers as bytes, texts as their ASCII bytes. */
function head(...parts: (number | string)[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? text(p) : [p])));
}

/** An ISO-BMFF file type box of the given size, major brand and compatible brands. */
function ftyp(major: string, compatible: string[] = [], size = 16 + 4 * compatible.length) {
  return head(
    size >>> 24,
    (size >> 16) & 255,
    (size >> 8) & 255,
    size & 255,
    'ftyp',
    major,
    0,
    0,
    0,
    0,
    ...compatible,
  );
}

const html = head('<!DOCTYPE html><html><body>Access denied</body></html>');
const mp4 = ftyp('isom', ['isom', 'iso2', 'avc1', 'mp41']);

describe('imageKind', () => {
  it.each<[string, Uint8Array, string | undefined]>([
    ['JPEG (JFIF)', head(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF'), 'jpg'],
    ['JPEG (Exif)', head(0xff, 0xd8, 0xff, 0xe1, 0x12, 0x34, 'Exif'), 'jpg'],
    ['PNG', head(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 'IHDR'), 'png'],
    ['WebP', head('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), 'webp'],
    ['HEIC', ftyp('heic', ['mif1', 'heic']), 'heic'],
    ['HEIC sequence', ftyp('hevc', ['msf1']), 'heic'],
    ['HEIF naming HEIC among its brands', ftyp('mif1', ['mif1', 'heic']), 'heic'],
    ['HEIF naming AVIF among its brands', ftyp('mif1', ['mif1', 'miaf', 'avif']), 'avif'],
    ['HEIF of no known codec', ftyp('mif1', ['mif1']), 'heif'],
    ['AVIF', ftyp('avif', ['avif', 'mif1', 'miaf']), 'avif'],
    ['AVIF sequence', ftyp('avis', ['avis', 'msf1']), 'avif'],
    // Not images.
    ['an HTML page', html, undefined],
    ['a JSON error', head('{"code":-1}'), undefined],
    ['an MP4 video', mp4, undefined],
    ['a RIFF file that is not WebP (WAV)', head('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), undefined],
    ['a truncated PNG signature', head(0x89, 'PNG', 0x0d, 0x0a), undefined],
    ['two bytes of JPEG', head(0xff, 0xd8), undefined],
    ['GIF', head('GIF89a'), undefined],
    ['nothing', head(), undefined],
    // Compatible brands past the end of the box do not count.
    ['HEIF whose box ends before "avif"', ftyp('mif1', ['mif1', 'avif'], 20), 'heif'],
    ['a file type box too small for its brand', ftyp('avif', [], 8), undefined],
  ])('%s', (_name, bytes, extension) => {
    expect(imageKind(bytes)?.extension).toBe(extension);
  });

  it('gives the media type with the extension', () => {
    expect(imageKind(head(0xff, 0xd8, 0xff, 0xdb))).toEqual({
      extension: 'jpg',
      mimeType: 'image/jpeg',
    });
    expect(imageKind(ftyp('avif'))?.mimeType).toBe('image/avif');
  });
});

describe('audioKind', () => {
  it.each<[string, Uint8Array, string | undefined]>([
    ['an ID3v2 tag', head('ID3', 4, 0, 0, 0, 0, 0x1f, 0x76), 'mp3'],
    ['an MPEG-1 Layer III frame, 128 kbit/s, 44.1 kHz', head(0xff, 0xfb, 0x90, 0x64), 'mp3'],
    ['an MPEG-2 Layer III frame', head(0xff, 0xf3, 0x64, 0xc4), 'mp3'],
    ['an MPEG-2.5 Layer III frame', head(0xff, 0xe3, 0x18, 0xc4), 'mp3'],
    ['an MPEG-1 Layer II frame', head(0xff, 0xfd, 0x94, 0x00), 'mp3'],
    ['M4A', ftyp('M4A ', ['M4A ', 'mp42', 'isom']), 'm4a'],
    ['an audiobook (M4B)', ftyp('M4B ', ['M4B ']), 'm4a'],
    ['MP4 audio labelled mp42', ftyp('mp42', ['isom', 'mp42']), 'm4a'],
    ['DASH audio', ftyp('dash', ['iso6', 'mp41']), 'm4a'],
    // Not sounds, though some share a sync word or a box.
    ['AAC in ADTS (layer 0)', head(0xff, 0xf1, 0x50, 0x80), undefined],
    ['a frame of the reserved MPEG version', head(0xff, 0xeb, 0x90, 0x64), undefined],
    ['a frame with the bad bit rate index', head(0xff, 0xfb, 0xf0, 0x64), undefined],
    ['a frame with the reserved sample rate', head(0xff, 0xfb, 0x9c, 0x64), undefined],
    ['a JPEG', head(0xff, 0xd8, 0xff, 0xe0), undefined],
    ['a QuickTime movie', ftyp('qt  ', ['qt  ']), undefined],
    ['a HEIC image', ftyp('heic', ['mif1']), undefined],
    ['an HTML page', html, undefined],
    ['"ID" alone', head('ID'), undefined],
    ['nothing', head(), undefined],
  ])('%s', (_name, bytes, extension) => {
    expect(audioKind(bytes)?.extension).toBe(extension);
  });

  it('gives the media type with the extension', () => {
    expect(audioKind(head('ID3', 3, 0))).toEqual({ extension: 'mp3', mimeType: 'audio/mpeg' });
    expect(audioKind(ftyp('M4A '))?.mimeType).toBe('audio/mp4');
  });
});

it('decides within the bytes it asks for', () => {
  // The longest fixture above: a file type box with four compatible brands.
  expect(mediaSignatureLength).toBeGreaterThanOrEqual(
    ftyp('mif1', ['mif1', 'miaf', 'avif', 'heic']).length,
  );
});
