import { createRig, deferred, directLink, settle, video } from '../testing/rig';
import { addSavedVideo } from './saved-videos';

const prefix = 'Internal storage/Pictures/Lumo/';
const filler = 'Saved to gallery';

describe('adding a saved video', () => {
  it.each([
    ['an empty history', [], [], ['T'], ['L']],
    ['aligned lists', ['a', 'b'], ['pa', 'pb'], ['T', 'a', 'b'], ['L', 'pa', 'pb']],
    [
      'missing locations',
      ['a', 'b', 'c'],
      ['pa'],
      ['T', 'a', 'b', 'c'],
      ['L', 'pa', filler, filler],
    ],
    ['surplus locations', ['a'], ['pa', 'px', 'py'], ['T', 'a'], ['L', 'pa']],
  ])('to %s puts it in front and keeps both lists equally long', (_c, titles, locations, t, l) => {
    const before = [[...titles], [...locations]];
    expect(addSavedVideo({ titles, locations }, 'T', 'L')).toEqual({ titles: t, locations: l });
    expect([titles, locations]).toEqual(before);
  });
});

describe('loading the history', () => {
  it.each([
    {
      name: 'an empty store and two files in the album',
      stored: {} as Record<string, string[]>,
      album: ['a.mp4', 'b.mp4'],
      titles: ['a.mp4', 'b.mp4'],
      locations: [`${prefix}a.mp4`, `${prefix}b.mp4`],
    },
    {
      name: 'three titles with one location and one new file',
      stored: { downloads: ['x', 'y', 'z'], download_paths: [`${prefix}x.mp4`] },
      album: ['n.mp4'],
      titles: ['x', 'y', 'z', 'n.mp4'],
      locations: [`${prefix}x.mp4`, filler, filler, `${prefix}n.mp4`],
    },
    {
      name: 'more locations than titles and one new file',
      stored: { downloads: ['x'], download_paths: [`${prefix}x.mp4`, `${prefix}stray.mp4`] },
      album: ['n.mp4'],
      titles: ['x', 'n.mp4'],
      locations: [`${prefix}x.mp4`, `${prefix}n.mp4`],
    },
    {
      name: 'repeated, known and empty names',
      stored: { downloads: ['Saved'], download_paths: [`${prefix}Lumo_1.mp4`] },
      album: ['Lumo_1.mp4', 'c.mp4', 'c.mp4', '', 'd.mp4'],
      titles: ['Saved', 'c.mp4', 'd.mp4'],
      locations: [`${prefix}Lumo_1.mp4`, `${prefix}c.mp4`, `${prefix}d.mp4`],
    },
  ])('merges $name', async ({ stored, album, titles, locations }) => {
    const rig = createRig({ stored, albumNames: album });
    await rig.start();
    expect(rig.history.getSnapshot()).toEqual({ titles, locations });
    expect(rig.preferences.writes).toEqual([
      { key: 'downloads', list: titles },
      { key: 'download_paths', list: locations },
    ]);
  });

  it.each([
    ['lists only known files', ['Lumo_1.mp4', 'Lumo_1.mp4']],
    ['lists nothing', []],
    ['has no handler', undefined],
  ])('shows the stored history and writes nothing when the host %s', async (_case, album) => {
    const stored = { downloads: ['Saved', 'Other'], download_paths: [`${prefix}Lumo_1.mp4`] };
    const rig = createRig({ stored, albumNames: album });
    await rig.start();
    expect(rig.history.getSnapshot()).toEqual({
      titles: ['Saved', 'Other'],
      locations: [`${prefix}Lumo_1.mp4`],
    });
    expect(rig.preferences.writes).toEqual([]);
  });

  it('shows nothing for an empty store and a host without files', async () => {
    const rig = createRig({ albumNames: [] });
    await rig.start();
    expect(rig.history.getSnapshot()).toEqual({ titles: [], locations: [] });
  });

  it('merges into the lists as they are then, keeping a save that ended meanwhile in front', async () => {
    const rig = createRig({ stored: { downloads: ['Old'], download_paths: [`${prefix}o.mp4`] } });
    rig.host.answer('listSavedVideos', { hold: true });
    await rig.start();
    await rig.save(video({ title: 'New' }));
    rig.host.held[0].resolve(['host.mp4']);
    await settle();
    expect(rig.history.getSnapshot().titles).toEqual(['New', 'Old', 'host.mp4']);
    expect(rig.preferences.values.get('downloads')).toEqual(['New', 'Old', 'host.mp4']);
  });

  it('merges nothing once the page is gone', async () => {
    const rig = createRig({ stored: { downloads: ['Old'], download_paths: [`${prefix}o.mp4`] } });
    rig.host.answer('listSavedVideos', { hold: true });
    await rig.start();
    rig.session.stop();
    rig.host.held[0].resolve(['host.mp4']);
    await settle();
    expect(rig.history.getSnapshot().titles).toEqual(['Old']);
    expect(rig.preferences.writes).toEqual([]);
  });

  it('ignores a failing store write and skips the second key', async () => {
    const rig = createRig({ albumNames: ['a.mp4'] });
    rig.preferences.failingKeys.add('downloads');
    await rig.start();
    expect(rig.history.getSnapshot().titles).toEqual(['a.mp4']);
    expect(rig.log).not.toContain('set download_paths');
    expect(rig.snapshot.error).toBeNull();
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
    expect(rig.preferences.values.get('downloads')).toEqual(['New', 'Old']);
    expect(rig.history.getSnapshot().titles).toEqual(['New', 'Old']);
    expect(rig.history.getSnapshot().locations[1]).toBe(`${prefix}o.mp4`);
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
    expect(rig.preferences.values.get('downloads')).toEqual(['New', 'Old']);
    expect(rig.preferences.values.get('download_paths')).toEqual([
      `${prefix}Lumo_1700000000000.mp4`,
      `${prefix}o.mp4`,
    ]);
  });

  it('a history that could not be read is never overwritten', async () => {
    const rig = createRig({ stored: { downloads: ['Old'], download_paths: ['p'] } });
    rig.preferences.readFailure = new Error('store unavailable');
    await rig.start();
    await rig.save(video({ title: 'New' }));
    expect(rig.history.getSnapshot().titles).toEqual(['New']);
    expect(rig.notices.getSnapshot()).not.toBeNull();
    expect(rig.preferences.writes).toEqual([]);
    expect(rig.preferences.values.get('downloads')).toEqual(['Old']);
  });

  it('history writes never interleave: the last writer wins with both keys', async () => {
    const rig = createRig({ albumNames: ['host.mp4'] });
    const gate = deferred();
    rig.preferences.writeGate = gate.promise;
    await rig.start();
    const saving = rig.save(video({ title: 'New' }));
    await settle();
    expect(rig.log.filter((entry) => entry.startsWith('set '))).toEqual(['set downloads']);

    gate.resolve();
    await saving;
    expect(rig.preferences.writes.map((w) => w.key)).toEqual([
      'downloads',
      'download_paths',
      'downloads',
      'download_paths',
    ]);
    expect(rig.preferences.values.get('downloads')).toEqual(['New', 'host.mp4']);
    expect(rig.preferences.values.get('download_paths')).toEqual([
      `${prefix}Lumo_1700000000000.mp4`,
      `${prefix}host.mp4`,
    ]);
  });

  it('a failing store after a save shows nothing and keeps the row on screen', async () => {
    const rig = createRig();
    await rig.start();
    rig.preferences.failingKeys.add('download_paths');
    await rig.save(video({ title: 'New' }));
    expect(rig.snapshot).toMatchObject({ phase: 'found', error: null, busy: false });
    expect(rig.history.getSnapshot().titles).toEqual(['New']);
    expect(rig.tempFiles.files.size).toBe(0);
  });

  it('has no limit: 200 saves give 200 rows, newest first', async () => {
    const rig = createRig();
    await rig.start();
    for (let i = 0; i < 200; i++) {
      rig.setClock(1_700_000_000_000 + i);
      await rig.save(video({ title: `v${i}` }));
    }
    const { titles, locations } = rig.history.getSnapshot();
    expect(titles).toHaveLength(200);
    expect(titles[0]).toBe('v199');
    expect(locations).toHaveLength(200);
    expect(rig.preferences.values.get('downloads')).toHaveLength(200);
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
    [2, ''],
  ])('row %i sends the file name %p with the direct link', async (index, name) => {
    const rig = createRig({ stored });
    rig.host.answer('playSaved', { result: undefined });
    await rig.start();
    await rig.downloader.playSaved(index);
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
    await rig.downloader.playSaved(0);
    expect(rig.snapshot.error).toBe(message);
    await rig.downloader.playSaved(1);
    expect(rig.host.callsOf('playSaved')).toHaveLength(2);
  });

  it('ignores taps while a call is outstanding', async () => {
    const rig = createRig({ stored });
    rig.host.answer('playSaved', { hold: true });
    await rig.start();
    const first = rig.downloader.playSaved(0);
    await rig.downloader.playSaved(1);
    expect(rig.host.held).toHaveLength(1);
    rig.host.held[0].resolve();
    await first;
    void rig.downloader.playSaved(1);
    expect(rig.host.held.map((call) => call.args[0])).toEqual(['Saved to gallery']);
  });
});
