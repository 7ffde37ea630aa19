import { lockedStamps } from '@/platform/save-stamp/index.web';
import { settle } from '@/test-utils/flush';
import { mp4Start } from '@/test-utils/video-bytes';
import { createRig, type RigOptions } from '../testing/session-rig';

/** Two saves of a small MP4, one after the other; the names the gallery saw. */
async function twoSavedNames(options: RigOptions): Promise<string[]> {
  const rig = createRig(options);
  await rig.start();
  for (let i = 0; i < 2; i++) {
    rig.setPlan({ chunks: [mp4Start], headers: { 'content-type': 'video/mp4' } });
    await rig.save();
  }
  return rig.gallery.saved.map(({ path }) => path.slice(path.lastIndexOf('/') + 1));
}

describe('the name of a saved file', () => {
  it('comes from the save stamps where they are given', async () => {
    let stamp = 41;
    const names = await twoSavedNames({ saveStamps: { next: async () => ++stamp } });
    expect(names).toEqual(['Lumo_42.mp4', 'Lumo_43.mp4']);
  });

  it('two saves in one millisecond, as two tabs make them, get two names', async () => {
    // The rig's clock stands still: only the stamps keep the two apart.
    const names = await twoSavedNames({ saveStamps: lockedStamps(undefined, () => 5000) });
    expect(new Set(names).size).toBe(2);
  });

  it("is taken while the video's request is already out, and names the file once it comes", async () => {
    let grant!: (stamp: number) => void;
    const rig = createRig({
      saveStamps: { next: () => new Promise<number>((resolve) => (grant = resolve)) },
    });
    await rig.start();
    const saving = rig.save();
    await settle();
    expect(rig.service.client.calls).toHaveLength(1);
    expect(rig.tempFiles.files.size).toBe(0);
    grant(77);
    await saving;
    expect(rig.gallery.saved.map(({ path }) => path.slice(path.lastIndexOf('/') + 1))).toEqual([
      'Lumo_77.mp4',
    ]);
    expect(rig.tempFiles.files.size).toBe(0);
  });

  it('that cannot be taken fails the save, with nothing saved or left behind', async () => {
    const rig = createRig({
      saveStamps: { next: () => settle().then(() => Promise.reject(new Error('no lock'))) },
    });
    await rig.start();
    await rig.save();
    expect(rig.service.client.calls).toHaveLength(1);
    expect(rig.gallery.saved).toEqual([]);
    expect(rig.tempFiles.files.size).toBe(0);
    expect(rig.snapshot.error).not.toBeNull();
  });
});
