import { lockedStamps } from '@/platform/save-stamp/index.web';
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
});
