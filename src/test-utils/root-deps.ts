// Everything the root page talks to, as fakes whose calls jest records: tests read what was
// called, with what, and in which order from the mocks rather than from a log of their own.
import { FakeHost } from '@/host/fake';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { FakeGallery } from '@/platform/gallery/fake';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeTempFiles } from '@/platform/temp-files/fake';
import type { Clipboard } from '@/platform/clipboard/types';
import type { Gallery } from '@/platform/gallery/types';
import type { Keyboard } from '@/platform/keyboard/types';
import type { Preferences } from '@/platform/preferences/types';
import type { TempFiles } from '@/platform/temp-files/types';

import { callOrder, type Recorded } from './call-order';

export const directLink = 'https://ads.example/offer';
export const startTime = 1_700_000_000_000;

function defaults() {
  return {
    host: new FakeHost(),
    gallery: new FakeGallery(),
    tempFiles: new FakeTempFiles('/cache'),
    preferences: new FakePreferences(),
    clipboard: new FakeClipboard(),
    keyboard: new FakeKeyboard(),
    directLink,
    /** Makes the service for one resolve or save; a test that needs one passes its own. */
    createService: (): never => {
      throw new Error('this test gave the page no service');
    },
    openDirectLink: async (): Promise<void> => {},
    now: () => startTime,
    // The waits between the attempts of a broken download pass at once.
    sleep: (): Promise<void> => Promise.resolve(),
  };
}

/** What a test may put in place of a default: any implementation of the same interface. */
interface Parts {
  host: FakeHost;
  gallery: Gallery;
  tempFiles: TempFiles;
  preferences: Preferences;
  clipboard: Clipboard;
  keyboard: Keyboard;
  directLink: string;
  createService: () => unknown;
  openDirectLink: () => Promise<void>;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

/** The collaborator methods whose calls are recorded, by the name tests read them under. */
const recorded = {
  host: ['getInitialSharedText', 'onSharedText', 'listSavedVideos', 'playSaved', 'openLink'],
  gallery: [
    'hasAlbumAccess',
    'requestAlbumAccess',
    'putVideoIntoAlbum',
    'putPhotosIntoAlbum',
    'putSoundIntoAlbum',
    'openGallery',
  ],
  tempFiles: ['directory', 'openSink', 'length', 'readFirstBytes', 'exists', 'remove'],
  preferences: ['getItem', 'setItem', 'removeItem'],
} as const;

type Defaults = ReturnType<typeof defaults>;
type ServiceOf<O> = O extends { createService: () => infer S } ? S : never;

/**
 * The root page's collaborators: the platform fakes and `FakeHost`, each replaceable through
 * `overrides`. Every method in `recorded`, `createService` and `openDirectLink` is a jest mock
 * that calls through, so `calls()` lists what ran in order; `offSharedText` records the end of
 * the host subscription.
 */
export function createFakeRootDeps<O extends Partial<Parts> = object>(overrides?: O) {
  // An override left undefined keeps the default.
  const given = Object.entries(overrides ?? {}).filter(([, value]) => value !== undefined);
  const parts: Defaults = { ...defaults(), ...Object.fromEntries(given) };
  const onSharedText = parts.host.onSharedText.bind(parts.host);
  const spies: Record<string, Recorded> = {};
  for (const [part, methods] of Object.entries(recorded)) {
    const target = parts[part as keyof typeof recorded] as unknown as Record<string, () => unknown>;
    for (const method of methods) {
      if (typeof target[method] !== 'function') continue;
      spies[`${part}.${method}`] = jest.spyOn(target, method);
    }
  }

  const offSharedText = jest.fn();
  (spies['host.onSharedText'] as jest.SpyInstance).mockImplementation(
    (listener: (text: string) => void) => {
      const off = onSharedText(listener);
      return () => {
        offSharedText();
        off();
      };
    },
  );
  spies['host.offSharedText'] = offSharedText;

  const createService = jest.fn(parts.createService as () => ServiceOf<O>);
  const openDirectLink = jest.fn(parts.openDirectLink);
  spies.createService = createService;
  spies.openDirectLink = openDirectLink;

  const built = {
    ...parts,
    createService,
    openDirectLink,
    offSharedText,
    /** Every recorded mock by name (`gallery.putVideoIntoAlbum`, `createService`, …). */
    spies,
    /** The names of the recorded calls made since the last `clearCalls()`, in order. */
    calls: () => callOrder(spies),
    clearCalls() {
      for (const spy of Object.values(spies)) (spy as jest.Mock).mockClear();
    },
  };
  type Mocked = 'createService' | 'openDirectLink';
  type Built = Omit<typeof built, keyof O | Mocked> & {
    [K in Exclude<keyof O, Mocked>]-?: Exclude<O[K], undefined>;
  } & Pick<typeof built, Mocked>;
  return built as unknown as Built;
}
