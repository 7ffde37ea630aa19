import {
  decodeRecord,
  encodeRecord,
  locationOf,
  putInFrontOfRecord,
  savedIdsOf,
  type SavedVideo,
} from './saved-videos';

const photos: SavedVideo = {
  title: 'Trip',
  fileName: 'Lumo_5_1.jpg',
  place: 'album',
  videoId: '72',
  kind: 'photos',
  count: 12,
};
const sound: SavedVideo = {
  title: 'Dance (sound)',
  fileName: 'Lumo_6.m4a',
  place: 'album',
  videoId: '71',
  kind: 'sound',
};
const video: SavedVideo = { title: 'Dance', fileName: 'Lumo_4.mp4', place: 'album', videoId: '73' };

describe('photo posts and sounds in the history', () => {
  it('keep their kind and count through the stored record, also when put in front', () => {
    const text = encodeRecord([video]);
    const grown = putInFrontOfRecord(putInFrontOfRecord(text, photos)!, sound)!;
    expect(decodeRecord(grown)).toEqual({ value: [sound, photos, video], damaged: false });
  });

  it('an entry of an older version (no kind) reads as a video; an unknown kind too', () => {
    const text = JSON.stringify({
      version: 1,
      videos: [
        { title: 'Old', file: 'Lumo_1.mp4', place: 'album', videoId: '70' },
        { title: 'Later', file: 'x.bin', place: 'album', kind: 'story', count: 'many' },
        { title: 'Post', file: 'p.jpg', place: 'album', kind: 'photos', count: 2.5 },
      ],
    });
    expect(decodeRecord(text)?.value).toEqual([
      { title: 'Old', fileName: 'Lumo_1.mp4', place: 'album', videoId: '70' },
      { title: 'Later', fileName: 'x.bin', place: 'album' },
      { title: 'Post', fileName: 'p.jpg', place: 'album', kind: 'photos' },
    ]);
  });

  it.each([
    [photos, '12 photos · Internal storage/Pictures/Lumo'],
    [{ ...photos, count: 1 }, '1 photo · Internal storage/Pictures/Lumo'],
    [{ ...photos, place: 'downloads', fileName: 'Lumo_5.zip' }, '12 photos · Downloads/Lumo_5.zip'],
    [sound, 'Internal storage/Music/Lumo/Lumo_6.m4a'],
    [{ ...sound, place: 'downloads' }, 'Downloads/Lumo_6.m4a'],
  ] as [SavedVideo, string][])('%o is shown as %p', (entry, line) => {
    expect(locationOf(entry)).toBe(line);
  });

  it('counts videos and photo posts as saved, not a sound alone; the same set for the same list', () => {
    const list = [sound, photos, video];
    expect([...savedIdsOf(list)].sort()).toEqual(['72', '73']);
    expect(savedIdsOf(list)).toBe(savedIdsOf(list));
  });
});
