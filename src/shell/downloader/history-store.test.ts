import type { FakePreferences } from '@/platform/preferences/fake';

import { deferred } from '@/test-utils/deferred';
import { settle } from '@/test-utils/flush';
import { directLink } from '@/test-utils/root-deps';
import { fakeVideo as video } from '@/test-utils/video';

import { createRig, type Rig } from '../testing/session-rig';
import {
  decodeRecord,
  encodeRecord,
  locationOf,
  mergeAlbumNames,
  putInFrontOfRecord,
  withKeys,
  type SavedVideo,
} from '@/downloader/history/saved-videos';

const prefix = 'Internal storage/Pictures/Lumo/';
const filler = 'Saved to gallery';
const savedName = 'Lumo_1700000000000.mp4';

type Row = [title: string, location: string];

/** The rows as the screen shows them. */
function rows(rig: Rig): Row[] {
  return rig.history.getSnapshot().videos.map((v) => [v.title, locationOf(v)]);
}

/** The rows of the stored record (undefined when there is none). */
function storedRows(preferences: FakePreferences): Row[] | undefined {
  const text = preferences.values.get('saved_videos');
  if (text === undefined) return undefined;
  return decodeRecord(text)!.value.map((v) => [v.title, locationOf(v)]);
}

const album = (title: string, fileName: string): SavedVideo => ({
  title,
  fileName,
  place: 'album',
});

describe('loading the history', () => {
  it.each([
    {
      name: 'an empty store and two files in the album',
      stored: {},
      album: ['a.mp4', 'b.mp4'],
      shown: [
        ['a.mp4', `${prefix}a.mp4`],
        ['b.mp4', `${prefix}b.mp4`],
      ],
    },
    {
      name: 'the older lists (three titles, one location) and one new file',
      stored: { downloads: ['x', 'y', 'z'], download_paths: [`${prefix}x.mp4`] },
      album: ['n.mp4'],
      shown: [
        ['x', `${prefix}x.mp4`],
        ['y', filler],
        ['z', filler],
        ['n.mp4', `${prefix}n.mp4`],
      ],
    },
    {
      name: 'repeated, known and empty names',
      stored: { saved_videos: encodeRecord([album('Saved', 'Lumo_1.mp4')]) },
      album: ['Lumo_1.mp4', 'c.mp4', 'c.mp4', '', 'd.mp4'],
      shown: [
        ['Saved', `${prefix}Lumo_1.mp4`],
        ['c.mp4', `${prefix}c.mp4`],
        ['d.mp4', `${prefix}d.mp4`],
      ],
    },
  ])('merges $name and stores it as one record', async ({ stored, album: names, shown }) => {
    const rig = createRig({
      stored: stored as Record<string, string | string[]>,
      albumNames: names,
    });
    await rig.start();
    expect(rows(rig)).toEqual(shown);
    expect(storedRows(rig.preferences)).toEqual(shown);
    expect(rig.preferences.values.has('downloads')).toBe(false);
    expect(rig.preferences.values.has('download_paths')).toBe(false);
  });

  it.each([
    ['lists only known files', ['Lumo_1.mp4', 'Lumo_1.mp4']],
    ['lists nothing', []],
    ['has no handler', undefined],
  ])('shows the stored history and writes nothing when the host %s', async (_case, names) => {
    const stored = { saved_videos: encodeRecord([album('Saved', 'Lumo_1.mp4')]) };
    const rig = createRig({ stored, albumNames: names });
    await rig.start();
    expect(rows(rig)).toEqual([['Saved', `${prefix}Lumo_1.mp4`]]);
    expect(rig.preferences.writes).toEqual([]);
  });

  it('shows nothing for an empty store and a host without files, and writes nothing', async () => {
    const rig = createRig({ albumNames: [] });
    await rig.start();
    expect(rows(rig)).toEqual([]);
    expect(rig.preferences.writes).toEqual([]);
  });

  it('merges into the history as stored then, keeping a save that ended meanwhile in front', async () => {
    const rig = createRig({ stored: { downloads: ['Old'], download_paths: [`${prefix}o.mp4`] } });
    rig.host.answer('listSavedVideos', { hold: true });
    await rig.start();
    await rig.save(video({ title: 'New' }));
    rig.host.held[0].resolve(['host.mp4']);
    await settle();
    const shown = [
      ['New', `${prefix}${savedName}`],
      ['Old', `${prefix}o.mp4`],
      ['host.mp4', `${prefix}host.mp4`],
    ];
    expect(rows(rig)).toEqual(shown);
    expect(storedRows(rig.preferences)).toEqual(shown);
  });

  it('merges nothing once the page is gone', async () => {
    const rig = createRig({ stored: { saved_videos: encodeRecord([album('Old', 'o.mp4')]) } });
    rig.host.answer('listSavedVideos', { hold: true });
    await rig.start();
    rig.session.stop();
    rig.host.held[0].resolve(['host.mp4']);
    await settle();
    expect(rows(rig).map(([title]) => title)).toEqual(['Old']);
    expect(rig.preferences.writes).toEqual([]);
  });
});

describe('the older two lists', () => {
  // Each case: the two stored texts as older versions left them, the rows they give, and
  // which of them are kept under a backup key (a damaged one, so nothing once stored is lost).
  it.each([
    {
      name: 'aligned lists',
      titles: '["a","b"]',
      paths: `["${prefix}a.mp4","${filler}"]`,
      shown: [
        ['a', `${prefix}a.mp4`],
        ['b', filler],
      ],
      backups: [],
    },
    {
      name: 'a null title: only that entry goes, the others keep their own locations',
      titles: '["a",null,"c"]',
      paths: `["${prefix}a.mp4","${prefix}b.mp4","${prefix}c.mp4"]`,
      shown: [
        ['a', `${prefix}a.mp4`],
        ['c', `${prefix}c.mp4`],
      ],
      backups: ['downloads_backup'],
    },
    {
      name: 'a titles list cut short',
      titles: '["a","b","c',
      paths: `["${prefix}a.mp4","${prefix}b.mp4","${prefix}c.mp4"]`,
      shown: [
        ['a', `${prefix}a.mp4`],
        ['b', `${prefix}b.mp4`],
      ],
      // The third location has no title left to go with.
      backups: ['downloads_backup', 'download_paths_backup'],
    },
    {
      name: 'a locations list cut short and a null location',
      titles: '["a","b","c"]',
      paths: `[null,"${prefix}b.mp4","${prefix}c`,
      shown: [
        ['a', filler],
        ['b', `${prefix}b.mp4`],
        ['c', filler],
      ],
      backups: ['download_paths_backup'],
    },
    {
      name: 'surplus locations and an odd location text',
      titles: '["a"]',
      paths: '["Movies/a.mp4","x"]',
      shown: [['a', 'Movies/a.mp4']],
      backups: ['download_paths_backup'],
    },
    {
      name: 'titles that are no list at all',
      titles: '{"0":"a"}',
      paths: null,
      shown: [],
      backups: ['downloads_backup'],
    },
  ])('$name', async ({ titles, paths, shown, backups }) => {
    const stored: Record<string, string> = { downloads: titles };
    if (paths !== null) stored.download_paths = paths;
    const rig = createRig({ stored });
    await rig.start();
    expect(rows(rig)).toEqual(shown);
    expect(storedRows(rig.preferences)).toEqual(shown);
    for (const key of ['downloads', 'download_paths']) {
      expect(rig.preferences.values.has(key)).toBe(false);
      const backup = rig.preferences.values.get(`${key}_backup`);
      expect(backup).toBe(backups.includes(`${key}_backup`) ? stored[key] : undefined);
    }
    // The backups are written before the record, the older keys removed after it.
    const order = rig.preferences.writes.map((w) => w.key);
    expect(order.indexOf('saved_videos')).toBeGreaterThan(-1);
    for (const key of backups)
      expect(order.indexOf(key)).toBeLessThan(order.indexOf('saved_videos'));
    expect(order.indexOf('downloads')).toBeGreaterThan(order.indexOf('saved_videos'));
  });

  it('a playable location plays the same file after the move as before', async () => {
    const rig = createRig({
      stored: { downloads: ['a', 'b'], download_paths: [`${prefix}Lumo_5.mp4`] },
    });
    rig.host.answer('playSaved', { result: undefined });
    await rig.start();
    const [first, second] = rig.history.getSnapshot().videos;
    await rig.downloader.playSaved(first);
    await rig.downloader.playSaved(second);
    expect(rig.host.callsOf('playSaved').map((call) => call.args[0])).toEqual([
      'Lumo_5.mp4',
      filler,
    ]);
  });

  it.each([
    ['the record cannot be written', 'saved_videos'],
    ['the backup cannot be written', 'downloads_backup'],
  ])('a failed move leaves the older keys as they were when %s', async (_case, failing) => {
    const stored = { downloads: '["a",null,"b"]', download_paths: '["p","q","r"]' };
    const rig = createRig({ stored });
    rig.preferences.failingKeys.add(failing);
    await rig.start();
    expect(rows(rig).map(([title]) => title)).toEqual(['a', 'b']);
    expect(rig.preferences.values.get('downloads')).toBe(stored.downloads);
    expect(rig.preferences.values.get('download_paths')).toBe(stored.download_paths);
    expect(rig.preferences.values.has('saved_videos')).toBe(false);

    // The next save moves them, with its video in front.
    rig.preferences.failingKeys.clear();
    await rig.save(video({ title: 'New' }));
    expect(storedRows(rig.preferences)?.map(([title]) => title)).toEqual(['New', 'a', 'b']);
    expect(rig.preferences.values.has('downloads')).toBe(false);
  });

  it('older keys left behind by a failed removal are not moved in twice', async () => {
    const rig = createRig({
      stored: {
        saved_videos: encodeRecord([album('a', 'a.mp4')]),
        downloads: ['a'],
        download_paths: [`${prefix}a.mp4`],
      },
    });
    await rig.start();
    expect(rows(rig)).toEqual([['a', `${prefix}a.mp4`]]);
    expect(storedRows(rig.preferences)).toEqual([['a', `${prefix}a.mp4`]]);
    expect(rig.preferences.values.has('downloads')).toBe(false);
  });
});

describe('a damaged record costs only what is damaged', () => {
  it('drops entries that cannot be read and keeps the rest, the whole value kept aside', async () => {
    const text = JSON.stringify({
      version: 1,
      videos: [
        { title: 'a', file: 'a.mp4', place: 'album' },
        null,
        { file: 'no-title.mp4' },
        { title: 'b', file: 'b.mp4', place: 'downloads', videoId: '7' },
        { title: 'c', place: 'album' },
      ],
    });
    const rig = createRig({ stored: { saved_videos: text } });
    await rig.start();
    const shown = [
      ['a', `${prefix}a.mp4`],
      ['b', 'Downloads/b.mp4'],
      ['c', filler],
    ];
    expect(rows(rig)).toEqual(shown);
    await rig.save(video({ title: 'New' }));
    expect(storedRows(rig.preferences)).toEqual([['New', `${prefix}${savedName}`], ...shown]);
    expect(rig.preferences.values.get('saved_videos_backup')).toBe(text);
  });

  it.each([['not json'], ['{"version":1}'], ['[1,2]']])(
    'a record %p that cannot be read at all is kept aside before the first write',
    async (text) => {
      const rig = createRig({ stored: { saved_videos: text } });
      await rig.start();
      expect(rows(rig)).toEqual([]);
      await rig.save(video({ title: 'New' }));
      expect(storedRows(rig.preferences)).toEqual([['New', `${prefix}${savedName}`]]);
      expect(rig.preferences.values.get('saved_videos_backup')).toBe(text);
    },
  );

  it('a second damaged value gets a backup key of its own', async () => {
    const rig = createRig({
      stored: { saved_videos: 'broken 2', saved_videos_backup: 'broken 1' },
    });
    await rig.start();
    await rig.save(video({ title: 'New' }));
    expect(rig.preferences.values.get('saved_videos_backup')).toBe('broken 1');
    expect(rig.preferences.values.get('saved_videos_backup_2')).toBe('broken 2');
  });
});

describe('two tabs', () => {
  it('a save reads the stored history afresh: an entry stored elsewhere stays', async () => {
    const rig = createRig({ stored: { saved_videos: encodeRecord([album('Mine', 'm.mp4')]) } });
    await rig.start();
    // Another tab saved meanwhile; this one has not heard of it yet.
    rig.preferences.values.set(
      'saved_videos',
      encodeRecord([album('Theirs', 't.mp4'), album('Mine', 'm.mp4')]),
    );
    await rig.save(video({ title: 'New' }));
    const shown = [
      ['New', `${prefix}${savedName}`],
      ['Theirs', `${prefix}t.mp4`],
      ['Mine', `${prefix}m.mp4`],
    ];
    expect(storedRows(rig.preferences)).toEqual(shown);
    expect(rows(rig)).toEqual(shown);
  });

  it('a change stored elsewhere is shown, and the rows already shown keep their objects', async () => {
    const rig = createRig({ stored: { saved_videos: encodeRecord([album('Mine', 'm.mp4')]) } });
    await rig.start();
    const before = rig.history.getSnapshot().videos[0];
    rig.preferences.changeElsewhere(
      'saved_videos',
      encodeRecord([album('Theirs', 't.mp4'), album('Mine', 'm.mp4')]),
    );
    await settle();
    expect(rows(rig).map(([title]) => title)).toEqual(['Theirs', 'Mine']);
    expect(rig.history.getSnapshot().videos[1]).toBe(before);
  });

  it('no longer listens once the page is gone', async () => {
    const rig = createRig();
    await rig.start();
    rig.session.stop();
    rig.preferences.changeElsewhere('saved_videos', encodeRecord([album('Theirs', 't.mp4')]));
    await settle();
    expect(rows(rig)).toEqual([]);
  });
});

describe('nothing stored is lost', () => {
  it('a save that ends before the stored history is read waits for it', async () => {
    const rig = createRig({ stored: { downloads: ['Old'], download_paths: [`${prefix}o.mp4`] } });
    const gate = deferred();
    rig.preferences.readGate = gate.promise;
    await rig.start();
    const saving = rig.save(video({ title: 'New' }));
    await settle();
    expect(rig.gallery.saved).toHaveLength(1);
    expect(rig.preferences.writes).toEqual([]);
    expect(rig.snapshot.phase).toBe('saving');

    gate.resolve();
    await saving;
    const shown = [
      ['New', `${prefix}${savedName}`],
      ['Old', `${prefix}o.mp4`],
    ];
    expect(storedRows(rig.preferences)).toEqual(shown);
    expect(rows(rig)).toEqual(shown);
  });

  it('also when the page goes away before the read ends', async () => {
    const rig = createRig({ stored: { downloads: ['Old'], download_paths: [`${prefix}o.mp4`] } });
    const gate = deferred();
    rig.preferences.readGate = gate.promise;
    await rig.start();
    rig.gallery.onPut = () => rig.session.stop();
    const saving = rig.save(video({ title: 'New' }));
    await settle();
    gate.resolve();
    await saving;
    expect(storedRows(rig.preferences)).toEqual([
      ['New', `${prefix}${savedName}`],
      ['Old', `${prefix}o.mp4`],
    ]);
  });

  it('a history that could not be read is never overwritten', async () => {
    const rig = createRig({ stored: { downloads: ['Old'], download_paths: ['p'] } });
    rig.preferences.readFailure = new Error('store unavailable');
    await rig.start();
    await rig.save(video({ title: 'New' }));
    expect(rows(rig).map(([title]) => title)).toEqual(['New']);
    expect(rig.notices.getSnapshot()).not.toBeNull();
    expect(rig.preferences.writes).toEqual([]);
    expect(rig.preferences.values.get('downloads')).toBe('["Old"]');
  });

  it('history updates never interleave: each reads what the one before stored', async () => {
    const rig = createRig({ albumNames: ['host.mp4'] });
    const gate = deferred();
    rig.preferences.writeGate = gate.promise;
    await rig.start();
    const saving = rig.save(video({ title: 'New' }));
    await settle();
    expect(jest.mocked(rig.preferences.setItem).mock.calls.map(([key]) => key)).toEqual([
      'saved_videos',
    ]);

    gate.resolve();
    await saving;
    expect(rig.preferences.mostExclusiveAtOnce).toBe(1);
    expect(rig.preferences.writes.map((w) => w.key)).toEqual(['saved_videos', 'saved_videos']);
    expect(storedRows(rig.preferences)).toEqual([
      ['New', `${prefix}${savedName}`],
      ['host.mp4', `${prefix}host.mp4`],
    ]);
  });

  it('a failing store after a save shows nothing and keeps the row on screen', async () => {
    const rig = createRig();
    await rig.start();
    rig.preferences.failingKeys.add('saved_videos');
    await rig.save(video({ title: 'New' }));
    expect(rig.snapshot).toMatchObject({ phase: 'found', error: null, busy: false });
    expect(rows(rig).map(([title]) => title)).toEqual(['New']);
    expect(rig.tempFiles.files.size).toBe(0);
  });

  it('has no limit: 200 saves give 200 rows, newest first', async () => {
    const rig = createRig();
    await rig.start();
    for (let i = 0; i < 200; i++) {
      rig.setClock(1_700_000_000_000 + i);
      await rig.save(video({ title: `v${i}` }));
    }
    expect(rows(rig)).toHaveLength(200);
    expect(rows(rig)[0][0]).toBe('v199');
    expect(storedRows(rig.preferences)).toHaveLength(200);
  });
});

describe('the stored record', () => {
  it.each([
    ['an empty record', []],
    [
      'a record of two',
      [album('a', 'a.mp4'), { title: 'b "q"', fileName: '', place: 'unknown' as const }],
    ],
  ])('put in front of %s, reads as the whole list encoded anew', (_case, videos: SavedVideo[]) => {
    const front: SavedVideo = {
      title: 'New ✓',
      fileName: 'n.mp4',
      place: 'downloads',
      videoId: '7',
    };
    expect(putInFrontOfRecord(encodeRecord(videos), front)).toBe(encodeRecord([front, ...videos]));
  });

  it('is not grown in place when it is of another form', () => {
    expect(putInFrontOfRecord('{"videos":[],"version":1}', album('a', 'a.mp4'))).toBeNull();
  });
});

describe('keys of the rows', () => {
  it('stay with their videos when one is put in front, also for equal entries', () => {
    const unknown: SavedVideo = { title: 'same', fileName: '', place: 'unknown' };
    const before = withKeys([unknown, album('a', 'a.mp4'), unknown]);
    const after = withKeys([album('new', 'n.mp4'), ...before], before);
    expect(new Set(after.map((v) => v.key)).size).toBe(4);
    expect(after.slice(1)).toEqual(before);
    after.slice(1).forEach((v, i) => expect(v).toBe(before[i]));
  });

  it('merging album names adds only names no album entry has', () => {
    const videos = [
      album('a', 'a.mp4'),
      { title: 'b.mp4', fileName: 'b.mp4', place: 'downloads' as const },
    ];
    expect(mergeAlbumNames(videos, ['a.mp4', 'b.mp4'])?.map((v) => v.fileName)).toEqual([
      'a.mp4',
      'b.mp4',
      'b.mp4',
    ]);
    expect(mergeAlbumNames(videos, ['a.mp4'])).toBeNull();
  });
});

describe('playing a saved video', () => {
  const stored = {
    downloads: ['Mine', 'Unknown', 'No location'],
    download_paths: [`${prefix}Lumo_5.mp4`, filler],
  };

  it.each([
    [0, 'Lumo_5.mp4'],
    [1, 'Saved to gallery'],
    [2, 'Saved to gallery'],
  ])('row %i sends the file name %p with the direct link', async (index, name) => {
    const rig = createRig({ stored });
    rig.host.answer('playSaved', { result: undefined });
    await rig.start();
    await rig.downloader.playSaved(rig.history.getSnapshot().videos[index]);
    expect(rig.host.callsOf('playSaved')).toEqual([
      { method: 'playSaved', args: [name, directLink] },
    ]);
    expect(rig.snapshot.error).toBeNull();
  });

  it.each([
    [{ error: { message: 'File is gone.' } }, 'File is gone.'],
    [{ error: {} }, 'Unable to open saved video.'],
    [{ error: { message: '' } }, 'Unable to open saved video.'],
    [{ notImplemented: true as const }, 'Saved video playback is available on Android.'],
    [{ throws: new Error('bridge broke') }, null],
  ])('a reply %p shows %p and allows the next tap', async (reply, message) => {
    const rig = createRig({ stored });
    rig.host.answer('playSaved', reply);
    await rig.start();
    const [first, second] = rig.history.getSnapshot().videos;
    await rig.downloader.playSaved(first);
    expect(rig.snapshot.error).toBe(message);
    await rig.downloader.playSaved(second);
    expect(rig.host.callsOf('playSaved')).toHaveLength(2);
  });

  it('ignores taps while a call is outstanding', async () => {
    const rig = createRig({ stored });
    rig.host.answer('playSaved', { hold: true });
    await rig.start();
    const [first, second] = rig.history.getSnapshot().videos;
    const playing = rig.downloader.playSaved(first);
    await rig.downloader.playSaved(second);
    expect(rig.host.held).toHaveLength(1);
    rig.host.held[0].resolve();
    await playing;
    void rig.downloader.playSaved(second);
    expect(rig.host.held.map((call) => call.args[0])).toEqual(['Saved to gallery']);
  });
});
