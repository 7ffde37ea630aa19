// Fault injection at every step of a save, against the demo service over real sockets with the
// real HTTP client and the root page's real stores: for each fault, the one message the
// Downloader shows, what reaches the gallery and the history, no temporary file left behind, and
// the buttons usable again (a clean save right after succeeds).
import type { Behaviour } from '../../../demo/server';
import { decodeRecord, recordKey } from '../../../src/downloader/history/saved-videos';
import { foundVideoOf } from '../../../src/downloader/downloader-store';
import { GalleryError, type GalleryErrorKind } from '../../../src/platform/gallery/types';
import { serveDemo } from '../demo-server';
import { createSaveRig, waitFor, type SaveRig } from './save-rig';

const INVALID = 'The service returned an invalid video. Try again.';
const NO_CONNECTION = 'Unable to connect. Check your connection or try again later.';
const CANCELED = 'Download canceled.';
const GENERIC = 'Something went wrong. Please try again.';
const NO_ACCESS = 'Allow gallery access in Android settings to save videos.';
const NOTICE = 'Saved to Internal storage/Pictures/Lumo';
const TEMP_NAME = 'Lumo_1700000000000.mp4';

const server = serveDemo();

interface Fault {
  name: string;
  /** Sets the fault up before the save starts; `media` is the found video's path. */
  arrange?: (rig: SaveRig, media: string) => void;
  /** Runs while the save is under way. */
  meanwhile?: (rig: SaveRig) => Promise<void>;
  /** The message under the Find button; null for none (the save went through). */
  message: string | null;
  /** Whether the video reaches the gallery. */
  saved: boolean;
  /** Whether the saved video gets stored (default: as `saved`). */
  stored?: boolean;
  /** Whether the media URL is asked for at all (default true). */
  fetchesMedia?: boolean;
  /** Whether the temporary file stays behind (only when its removal itself fails). */
  tempLeft?: boolean;
}

const boom = () => new Error('boom');

function media(behaviour: Behaviour): Fault['arrange'] {
  return (_rig, path) => server.demo.script(path, behaviour);
}

async function heldSmartlink(rig: SaveRig) {
  await waitFor(() => rig.host.held.length > 0, 'the direct-link call');
  return rig.host.held[0];
}

const cancelOnceAsked = async (rig: SaveRig) => {
  await waitFor(() => rig.mediaRequests() > 0, 'the media request');
  rig.downloader.cancelSave();
};

const onceBytesArrived = (then: (rig: SaveRig) => void) => async (rig: SaveRig) => {
  await waitFor(() => rig.progress.some((p) => p !== null && p > 0), 'the first bytes');
  then(rig);
};

const STAGES: [string, Fault[]][] = [
  [
    'the direct-link call',
    [
      {
        name: 'the host answers with an error',
        arrange: (rig) => rig.host.answer('openLink', { error: { message: 'no browser' } }),
        message: null,
        saved: true,
      },
      {
        name: 'the host has no handler',
        arrange: (rig) => rig.host.answer('openLink', { notImplemented: true }),
        message: null,
        saved: true,
      },
      {
        name: 'the call fails otherwise',
        arrange: (rig) => rig.host.answer('openLink', { throws: boom() }),
        message: GENERIC,
        saved: false,
        fetchesMedia: false,
      },
      {
        name: 'cancelled while the host holds the call',
        arrange: (rig) => rig.host.answer('openLink', { hold: true }),
        meanwhile: async (rig) => {
          const call = await heldSmartlink(rig);
          rig.downloader.cancelSave();
          call.resolve();
        },
        message: CANCELED,
        saved: false,
        fetchesMedia: false,
      },
      {
        name: 'cancelled while the host never answers the call',
        arrange: (rig) => rig.host.answer('openLink', { hold: true }),
        meanwhile: async (rig) => {
          await heldSmartlink(rig);
          rig.downloader.cancelSave();
        },
        message: CANCELED,
        saved: false,
        fetchesMedia: false,
      },
      {
        name: 'the page is removed while the host holds the call',
        arrange: (rig) => rig.host.answer('openLink', { hold: true }),
        meanwhile: async (rig) => {
          const call = await heldSmartlink(rig);
          rig.dispose();
          call.resolve();
        },
        message: null,
        saved: false,
        fetchesMedia: false,
      },
    ],
  ],
  [
    'the access check',
    [
      {
        name: 'access refused when asked',
        arrange: (rig) => {
          rig.fakeGallery.access = false;
        },
        message: NO_ACCESS,
        saved: false,
        fetchesMedia: false,
      },
      {
        name: 'access granted when asked',
        arrange: (rig) => {
          rig.fakeGallery.access = false;
          rig.fakeGallery.grantOnRequest = true;
        },
        message: null,
        saved: true,
      },
      {
        name: 'the check fails with a gallery error',
        arrange: (rig) => {
          rig.gallery.hasAlbumAccess = async () => {
            throw new GalleryError('accessDenied');
          };
        },
        message: 'Permission to access the gallery is denied.',
        saved: false,
        fetchesMedia: false,
      },
      {
        name: 'the request for access fails',
        arrange: (rig) => {
          rig.fakeGallery.access = false;
          rig.gallery.requestAlbumAccess = async () => {
            throw boom();
          };
        },
        message: GENERIC,
        saved: false,
        fetchesMedia: false,
      },
      {
        name: 'cancelled while the access dialog is up',
        arrange: (rig) => {
          rig.fakeGallery.access = false;
          rig.gallery.requestAlbumAccess = async () => {
            rig.downloader.cancelSave();
            rig.fakeGallery.access = true;
          };
        },
        message: CANCELED,
        saved: false,
        fetchesMedia: false,
      },
    ],
  ],
  [
    'before the headers',
    [
      {
        name: 'the temporary directory cannot be found',
        arrange: (rig) => {
          rig.faults.directory = async () => {
            throw boom();
          };
        },
        message: GENERIC,
        saved: false,
        fetchesMedia: false,
      },
      {
        name: 'a status 404',
        arrange: media({ status: 404 }),
        message: NO_CONNECTION,
        saved: false,
      },
      {
        name: 'a status 503',
        arrange: media({ status: 503 }),
        message: NO_CONNECTION,
        saved: false,
      },
      // Only a whole file is a video: a plain GET takes nothing but 200.
      ...(
        [
          ['206 with the first 2 KiB and a content-range', { status: 206, range: [0, 2047] }],
          ['204 without a body', { status: 204 }],
          ['205', { status: 205 }],
          ['299 with the whole file', { status: 299 }],
        ] as [string, Behaviour][]
      ).map(([name, behaviour]): Fault => ({
        name: `a status ${name}`,
        arrange: media(behaviour),
        message: NO_CONNECTION,
        saved: false,
      })),
      {
        name: 'six redirects in a row',
        arrange: media({ redirects: 6 }),
        message: NO_CONNECTION,
        saved: false,
      },
      {
        name: 'the server hangs up without answering',
        arrange: media({ hangUp: true }),
        message: NO_CONNECTION,
        saved: false,
      },
      {
        name: 'no headers within the receive time-out',
        arrange: media({ headersDelayMs: 3000 }),
        message: NO_CONNECTION,
        saved: false,
      },
      {
        name: 'cancelled while waiting for the headers',
        arrange: media({ headersDelayMs: 5000 }),
        meanwhile: cancelOnceAsked,
        message: CANCELED,
        saved: false,
      },
    ],
  ],
  [
    'in the middle of the body',
    [
      {
        name: 'the connection drops',
        arrange: media({ dropAfterBytes: 4096 }),
        message: NO_CONNECTION,
        saved: false,
      },
      {
        name: 'the body ends short of its content-length and the connection closes cleanly',
        arrange: media({ contentLength: 1_000_000 }),
        message: NO_CONNECTION,
        saved: false,
      },
      {
        name: 'the body stalls past the receive time-out',
        arrange: media({ stallAfterBytes: 4096, stallMs: 3000 }),
        message: NO_CONNECTION,
        saved: false,
      },
      {
        name: 'a body declared as gzip that is not',
        arrange: media({ headers: { 'content-encoding': 'gzip' } }),
        message: NO_CONNECTION,
        saved: false,
      },
      {
        name: 'the disk fills up',
        arrange: (rig) => {
          rig.faults.failWritesAfterBytes = 8192;
        },
        message: 'Not enough space for storage.',
        saved: false,
      },
      {
        name: 'cancelled',
        arrange: media({ stallAfterBytes: 8192 }),
        meanwhile: onceBytesArrived((rig) => rig.downloader.cancelSave()),
        message: CANCELED,
        saved: false,
      },
      {
        name: 'the page is removed',
        arrange: media({ stallAfterBytes: 8192 }),
        meanwhile: onceBytesArrived((rig) => rig.dispose()),
        message: null,
        saved: false,
      },
    ],
  ],
  [
    'after the body',
    [
      {
        name: 'an empty body',
        arrange: media({ contentType: 'video/mp4', body: '' }),
        message: INVALID,
        saved: false,
      },
      {
        name: 'an HTML page',
        arrange: media({ contentType: 'text/html; charset=utf-8', body: '<html>gone</html>' }),
        message: INVALID,
        saved: false,
      },
      {
        name: 'a JSON answer',
        arrange: media({ body: { code: -1, msg: 'not found' } }),
        message: INVALID,
        saved: false,
      },
      {
        name: 'the content type twice',
        arrange: media({ contentType: 'video/mp4, video/mp4' }),
        message: GENERIC,
        saved: false,
      },
      {
        name: 'the file length cannot be read',
        arrange: (rig) => {
          rig.faults.length = async () => {
            throw boom();
          };
        },
        message: GENERIC,
        saved: false,
      },
      {
        name: 'cancelled once the body is in',
        arrange: (rig) => {
          rig.fakeGallery.onPut = () => rig.downloader.cancelSave();
        },
        message: null,
        saved: true,
      },
    ],
  ],
  [
    'the album insert',
    [
      ...(
        [
          ['accessDenied', 'Permission to access the gallery is denied.'],
          ['notEnoughSpace', 'Not enough space for storage.'],
          ['unsupportedFormat', 'Unsupported file formats.'],
          ['unexpected', 'An unexpected error has occurred.'],
        ] as [GalleryErrorKind, string][]
      ).map(([kind, message]): Fault => ({
        name: `a gallery error of kind ${kind}`,
        arrange: (rig) => {
          rig.fakeGallery.putFailure = new GalleryError(kind);
        },
        message,
        saved: false,
      })),
      {
        name: 'a failure that is not a gallery error',
        arrange: (rig) => {
          rig.fakeGallery.putFailure = boom();
        },
        message: GENERIC,
        saved: false,
      },
      {
        name: 'the page is removed meanwhile',
        arrange: (rig) => {
          rig.fakeGallery.onPut = () => rig.dispose();
        },
        message: null,
        saved: true,
      },
    ],
  ],
  [
    'the store',
    [
      {
        name: 'the saved videos cannot be written',
        arrange: (rig) => rig.preferences.failingKeys.add('saved_videos'),
        message: null,
        saved: true,
        stored: false,
      },
      {
        name: 'the store cannot be read',
        arrange: (rig) => {
          rig.preferences.readFailure = boom();
        },
        message: null,
        saved: true,
        stored: false,
      },
      {
        name: 'the temporary file cannot be removed',
        arrange: (rig) => {
          rig.faults.remove = async () => {
            throw boom();
          };
        },
        message: null,
        saved: true,
        tempLeft: true,
      },
    ],
  ],
];

async function withRig(test: (rig: SaveRig) => Promise<void>): Promise<void> {
  const rig = await createSaveRig(server.demo, server.agent);
  try {
    await test(rig);
  } finally {
    await rig.cleanUp();
  }
}

/** How many saved videos the stored record holds. */
function storedCount(rig: SaveRig): number {
  const text = rig.preferences.values.get(recordKey);
  return text === undefined ? 0 : (decodeRecord(text)?.value.length ?? 0);
}

describe.each(STAGES)('a fault at %s', (_stage, faults) => {
  it.each(faults)('$name', async (fault) => {
    await withRig(async (rig) => {
      const mediaPath = await rig.find();
      const before = rig.downloader.getSnapshot();
      const found = before.phase === 'found' ? foundVideoOf(before) : null;
      fault.arrange?.(rig, mediaPath);

      const saving = rig.downloader.save();
      await fault.meanwhile?.(rig);
      await saving;

      const shown = () => rig.downloader.getSnapshot();
      expect(rig.fakeGallery.saved).toHaveLength(fault.saved ? 1 : 0);
      expect(storedCount(rig)).toBe((fault.stored ?? fault.saved) ? 1 : 0);
      expect(await rig.leftInTemp()).toEqual(fault.tempLeft ? [TEMP_NAME] : []);
      if (fault.fetchesMedia === false) expect(rig.mediaRequests()).toBe(0);
      if (rig.disposed) {
        // A page that is gone shows nothing.
        expect(shown().error).toBeNull();
        return;
      }

      expect(shown().error).toBe(fault.message);
      expect(rig.notices.getSnapshot()?.text ?? null).toBe(fault.saved ? NOTICE : null);
      expect(rig.history.getSnapshot().videos).toHaveLength(fault.saved ? 1 : 0);
      const after = shown();
      expect(after.phase === 'found' && foundVideoOf(after)).toBe(found);
      expect(shown().busy).toBe(false);

      // The buttons work again: with the fault gone, the same video saves.
      rig.clearFaults();
      server.demo.script(mediaPath, null);
      await rig.downloader.save();
      expect(shown().error).toBeNull();
      expect(rig.notices.getSnapshot()?.text).toBe(NOTICE);
      expect(rig.fakeGallery.saved).toHaveLength(fault.saved ? 2 : 1);
      expect(await rig.leftInTemp()).toEqual([]);
    });
  });
});
