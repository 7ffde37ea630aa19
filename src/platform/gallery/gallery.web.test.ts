import { pageFiles } from '../temp-files/blob-files';
import { heldBytesLimit, heldFileAgeMs, gallery as webGallery } from './index.web';
import type { Gallery } from './types';

const gallery: Gallery = webGallery;

// The page as the web hand-off sees it: download links clicked, object URLs made and revoked.
const clicked: { href: string; download: string }[] = [];
const revoked: string[] = [];
let made = 0;
let now = 1_700_000_000_000;
const finished = new Map<string, { size: number }>();

beforeAll(() => {
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      createElement: () => {
        const link = { href: '', download: '', rel: '', style: {} as Record<string, string> };
        return Object.assign(link, {
          click: () => clicked.push({ href: link.href, download: link.download }),
          remove: () => {},
        });
      },
      body: { appendChild: () => {} },
    },
  });
  URL.createObjectURL = () => `blob:lumo/${++made}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(pageFiles, 'blob').mockImplementation((path) => {
    const file = finished.get(path);
    return file === undefined ? null : (file as unknown as Blob);
  });
});

afterAll(() => jest.restoreAllMocks());

const minute = 60_000;

describe("the web build's hand-off to the browser's downloads", () => {
  it('keeps every hand-off until the held files grow large, then lets go of the old ones', async () => {
    const handOff = async (name: string, size: number) => {
      finished.set(`/lumo-temp/load/${name}`, { size });
      await gallery.putVideoIntoAlbum(`/lumo-temp/load/${name}`, 'Lumo');
    };
    await handOff('Lumo_1.mp4', 100);
    await handOff('Lumo_2.mp4', 100);
    expect(clicked).toEqual([
      { href: 'blob:lumo/1', download: 'Lumo_1.mp4' },
      { href: 'blob:lumo/2', download: 'Lumo_2.mp4' },
    ]);
    // A later save never takes an earlier one's file.
    expect(revoked).toEqual([]);

    // Long after, a big one takes the held files past the limit: the old ones go, it stays.
    now += heldFileAgeMs + minute;
    await handOff('Lumo_3.mp4', heldBytesLimit);
    expect(revoked).toEqual(['blob:lumo/1', 'blob:lumo/2']);
    now += minute;
    await handOff('Lumo_4.mp4', 100);
    expect(revoked).toEqual(['blob:lumo/1', 'blob:lumo/2']);
  });

  it('a file that was never finished is an unexpected failure and hands nothing over', async () => {
    const before = clicked.length;
    await expect(
      gallery.putVideoIntoAlbum('/lumo-temp/load/missing.mp4', 'Lumo'),
    ).rejects.toMatchObject({
      name: 'GalleryError',
      kind: 'unexpected',
    });
    expect(clicked).toHaveLength(before);
  });
});
