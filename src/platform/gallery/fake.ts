import type { Gallery } from './types';

/** An in-memory gallery for tests: records every call and the videos put into albums. */
export class FakeGallery implements Gallery {
  savesTo: 'album' | 'downloads' = 'album';
  /** Whether access is granted now. */
  access = true;
  /** Whether the user grants access when asked. */
  grantOnRequest = false;
  /** Thrown (as a rejection) by the next calls of these operations while set. */
  putFailure: unknown = null;
  openFailure: unknown = null;
  /** Runs inside putVideoIntoAlbum before it ends (e.g. to dispose the page meanwhile). */
  onPut: ((path: string) => Promise<void> | void) | null = null;

  readonly calls: string[] = [];
  readonly saved: { path: string; album: string }[] = [];
  readonly sounds: { path: string; album: string }[] = [];

  async hasAlbumAccess(): Promise<boolean> {
    this.calls.push('hasAlbumAccess');
    return this.access;
  }

  async requestAlbumAccess(): Promise<void> {
    this.calls.push('requestAlbumAccess');
    if (this.grantOnRequest) this.access = true;
  }

  async putVideoIntoAlbum(path: string, album: string): Promise<void> {
    this.calls.push('putVideoIntoAlbum');
    if (this.onPut) await this.onPut(path);
    if (this.putFailure !== null) throw this.putFailure;
    this.saved.push({ path, album });
  }

  async putPhotosIntoAlbum(paths: readonly string[], album: string): Promise<void> {
    this.calls.push('putPhotosIntoAlbum');
    if (this.onPut) await this.onPut(paths[0]);
    if (this.putFailure !== null) throw this.putFailure;
    for (const path of paths) this.saved.push({ path, album });
  }

  async putSoundIntoAlbum(path: string, album: string): Promise<void> {
    this.calls.push('putSoundIntoAlbum');
    if (this.onPut) await this.onPut(path);
    if (this.putFailure !== null) throw this.putFailure;
    this.sounds.push({ path, album });
  }

  async openGallery(): Promise<void> {
    this.calls.push('openGallery');
    if (this.openFailure !== null) throw this.openFailure;
  }
}
