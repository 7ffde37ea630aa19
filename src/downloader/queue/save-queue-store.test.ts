import { FakePreferences } from '@/platform/preferences/fake';
import { CancelToken } from '@/services/tiktok-service/cancel-token';
import { ServiceError, TransportError } from '@/services/tiktok-service/errors';
import { MediaExpiredError } from '@/services/tiktok-service/resumable-download';
import type { TikTokVideo } from '@/services/tiktok-service/video';
import { deferred, type Deferred } from '@/test-utils/deferred';
import { fakeVideo } from '@/test-utils/video';

import { canceledMessage, connectionMessage } from '../messages';
import { saveRenewingExpiredLink, videoPageLink } from './expired-link';
import { saveQueueKey, SaveQueueStore, type QueueRow } from './save-queue-store';

const link = (n: number) => `https://vm.tiktok.com/ZS${n}/`;

function videoOf(l: string, version = 1): TikTokVideo {
  return fakeVideo({
    title: `Video ${l.replace(/\D/g, '')}`,
    creator: 'Mia',
    coverUrl: 'https://cdn.example/c.jpg',
    playUrl: `https://cdn.example/${encodeURIComponent(l)}/v${version}.mp4`,
    videoId: l.replace(/\D/g, ''),
  });
}

type Step = { kind: 'resolve'; link: string } | { kind: 'save'; playUrl: string };

/**
 * A queue over held fakes: every resolve and save waits until the test settles it, and the log
 * says what ran, in order, and how many ran at once.
 */
function rig(preferences = new FakePreferences(), options: { busy?: boolean } = {}) {
  const log: Step[] = [];
  const held: {
    step: Step;
    gate: Deferred<void>;
    token: CancelToken;
    progress?: (r: number, t: number) => void;
  }[] = [];
  let running = 0;
  let most = 0;
  let ids = 0;
  const state = { busy: options.busy ?? false };
  const hold = async (
    step: Step,
    token: CancelToken,
    progress?: (r: number, t: number) => void,
  ) => {
    log.push(step);
    running++;
    most = Math.max(most, running);
    const gate = deferred();
    held.push({ step, gate, token, progress });
    const onCancel = () => gate.reject(new TransportError('cancelled'));
    token.signal.addEventListener('abort', onCancel);
    try {
      await gate.promise;
    } finally {
      running--;
      token.signal.removeEventListener('abort', onCancel);
    }
  };
  const versions = new Map<string, number>();
  const store = new SaveQueueStore({
    preferences,
    mayStart: () => !state.busy,
    newId: () => `row${++ids}`,
    resolve: async (l, token) => {
      await hold({ kind: 'resolve', link: l }, token);
      const version = (versions.get(l) ?? 0) + 1;
      versions.set(l, version);
      return videoOf(l, version);
    },
    save: (video, token, onProgress) =>
      hold({ kind: 'save', playUrl: video.playUrl }, token, onProgress),
  });
  /** Lets the oldest held call end (well, or with `failure`), then lets the queue move on. */
  const settleNext = async (failure?: unknown) => {
    const next = held.shift();
    if (next === undefined) throw new Error('nothing is held');
    if (failure === undefined) next.gate.resolve();
    else next.gate.reject(failure);
    await flush();
  };
  const rows = () => store.getSnapshot().rows.map(brief);
  return { store, log, held, state, preferences, settleNext, rows, most: () => most };
}

const flush = async () => {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

function brief(row: QueueRow): string {
  const name = row.title ?? row.link;
  switch (row.state) {
    case 'downloading':
      return `${name}: ${row.percent === null ? '…' : `${row.percent}%`}`;
    case 'failed':
      return `${name}: ${row.message}`;
    default:
      return `${name}: ${row.state}`;
  }
}

async function runAll(r: ReturnType<typeof rig>): Promise<void> {
  await flush();
  while (r.held.length > 0) await r.settleNext();
}

describe('the save queue', () => {
  it('five links added while the Downloader saves wait for it, then each is found and saved in order, one at a time', async () => {
    const r = rig(undefined, { busy: true });
    await r.store.load();
    r.store.addLinks([link(1)]);
    r.store.addLinks([link(2), link(3)]);
    r.store.addLinks([link(4), link(2), link(5)]);
    await flush();
    expect(r.log).toEqual([]);
    expect(r.rows()).toEqual([1, 2, 3, 4, 5].map((n) => `${link(n)}: waiting`));

    r.state.busy = false;
    r.store.wake();
    await flush();
    await runAll(r);
    expect(r.log).toEqual(
      [1, 2, 3, 4, 5].flatMap((n) => [
        { kind: 'resolve', link: link(n) },
        { kind: 'save', playUrl: videoOf(link(n)).playUrl },
      ]),
    );
    expect(r.most()).toBe(1);
    expect(r.rows()).toEqual([1, 2, 3, 4, 5].map((n) => `Video ${n}: saved`));
  });

  it('shows each row finding, then the downloaded percentage as it changes', async () => {
    const r = rig();
    await r.store.load();
    r.store.addLinks([link(1)]);
    await flush();
    expect(r.rows()).toEqual([`${link(1)}: finding`]);
    await r.settleNext();
    expect(r.rows()).toEqual(['Video 1: …']);
    const writes = r.preferences.writes.length;
    const seen: string[] = [];
    r.store.subscribe(() => seen.push(r.rows()[0]));
    for (const received of [10, 20, 500, 505, 1000]) r.held[0].progress!(received, 1000);
    r.held[0].progress!(5, -1);
    expect(seen).toEqual([
      'Video 1: 1%',
      'Video 1: 2%',
      'Video 1: 50%',
      'Video 1: 51%',
      'Video 1: 100%',
      'Video 1: …',
    ]);
    // Progress is not worth a write.
    expect(r.preferences.writes.length).toBe(writes);
  });

  it('a link already waiting is not added twice; a saved one may be saved again', async () => {
    const r = rig();
    await r.store.load();
    r.store.addLinks([link(1), link(1)]);
    await runAll(r);
    r.store.addLinks([link(1), link(2)]);
    r.store.addLinks([link(2)]);
    await flush();
    expect(r.rows()).toEqual([`Video 1: saved`, `${link(1)}: finding`, `${link(2)}: waiting`]);
  });

  it('a feed video is saved in its turn without a resolve', async () => {
    const r = rig(undefined, { busy: true });
    await r.store.load();
    const feedVideo = videoOf(link(9));
    r.store.addLinks([link(1)]);
    r.store.addVideo(feedVideo, videoPageLink('mia.cats', '9'));
    r.state.busy = false;
    r.store.wake();
    await flush();
    await runAll(r);
    expect(r.log.map((s) => s.kind)).toEqual(['resolve', 'save', 'save']);
    expect(r.rows()).toEqual(['Video 1: saved', 'Video 9: saved']);
    expect(videoPageLink('mia.cats', '9')).toBe('https://www.tiktok.com/@mia.cats/video/9');
  });

  describe('the user', () => {
    it('removes a waiting row: it is never found', async () => {
      const r = rig();
      await r.store.load();
      r.store.addLinks([link(1), link(2), link(3)]);
      await flush();
      r.store.remove('row2');
      await runAll(r);
      expect(r.log.filter((s) => s.kind === 'resolve')).toEqual([
        { kind: 'resolve', link: link(1) },
        { kind: 'resolve', link: link(3) },
      ]);
      expect(r.rows()).toEqual(['Video 1: saved', 'Video 3: saved']);
    });

    it.each([
      ['while it is found', 0],
      ['while it downloads', 1],
    ])(
      'removes the running row %s: it is cancelled and the next one starts',
      async (_, settled) => {
        const r = rig();
        await r.store.load();
        r.store.addLinks([link(1), link(2)]);
        await flush();
        for (let i = 0; i < settled; i++) await r.settleNext();
        const token = r.held[0].token;
        r.store.remove('row1');
        await flush();
        expect(token.isCancelled).toBe(true);
        expect(r.rows()).toEqual([`${link(2)}: finding`]);
        await runAll(r);
        expect(r.rows()).toEqual(['Video 2: saved']);
      },
    );

    it('cancels the running download only: it fails as cancelled and the queue goes on', async () => {
      const r = rig();
      await r.store.load();
      r.store.addLinks([link(1), link(2)]);
      await flush();
      await r.settleNext();
      r.store.cancelRunning();
      await flush();
      expect(r.rows()).toEqual([`Video 1: ${canceledMessage}`, `${link(2)}: finding`]);
    });

    it('retries a failed row: it waits again at the end and is saved', async () => {
      const r = rig();
      await r.store.load();
      r.store.addLinks([link(1), link(2)]);
      await flush();
      await r.settleNext(new ServiceError('Video unavailable. Try another public video link.'));
      expect(r.rows()).toEqual([
        `${link(1)}: Video unavailable. Try another public video link.`,
        `${link(2)}: finding`,
      ]);
      r.store.retry('row1');
      r.store.retry('row2'); // not failed: nothing happens
      expect(r.rows()).toEqual([`${link(2)}: finding`, `${link(1)}: waiting`]);
      await runAll(r);
      expect(r.rows()).toEqual(['Video 2: saved', 'Video 1: saved']);
    });
  });

  describe('an expired media link', () => {
    it('is found again once and the save starts over with the new link', async () => {
      const r = rig();
      await r.store.load();
      r.store.addLinks([link(1)]);
      await flush();
      await r.settleNext();
      await r.settleNext(new MediaExpiredError(403));
      expect(r.rows()).toEqual([`Video 1: finding`]);
      await runAll(r);
      expect(r.log).toEqual([
        { kind: 'resolve', link: link(1) },
        { kind: 'save', playUrl: videoOf(link(1), 1).playUrl },
        { kind: 'resolve', link: link(1) },
        { kind: 'save', playUrl: videoOf(link(1), 2).playUrl },
      ]);
      expect(r.rows()).toEqual(['Video 1: saved']);
    });

    it('expiring again fails the row with the connection message', async () => {
      const r = rig();
      await r.store.load();
      r.store.addLinks([link(1)]);
      await flush();
      await r.settleNext();
      await r.settleNext(new MediaExpiredError(410));
      await r.settleNext();
      await r.settleNext(new MediaExpiredError(410));
      expect(r.rows()).toEqual([`Video 1: ${connectionMessage}`]);
      expect(r.log.filter((s) => s.kind === 'resolve')).toHaveLength(2);
    });

    it('is renewed once in all when the save handed in renews it itself', async () => {
      const resolved: string[] = [];
      let saves = 0;
      const renew = (video: TikTokVideo) =>
        saveRenewingExpiredLink(video, link(1), new CancelToken(), {
          resolve: async (l) => {
            resolved.push(l);
            return videoOf(l, 2);
          },
          save: async () => {
            saves++;
            throw new MediaExpiredError(403);
          },
          onProgress: () => {},
        });
      const store = new SaveQueueStore({
        preferences: new FakePreferences(),
        resolve: async (l) => videoOf(l),
        save: (video) => renew(video).then(() => {}),
      });
      await store.load();
      store.addLinks([link(1)]);
      await flush();
      expect(store.getSnapshot().rows.map(brief)).toEqual([`Video 1: ${connectionMessage}`]);
      expect([resolved, saves]).toEqual([[link(1)], 2]);
    });
  });

  describe('after a reload', () => {
    it('keeps the waiting links and the failed ones, runs the interrupted one again, and drops the saved', async () => {
      const preferences = new FakePreferences();
      const first = rig(preferences);
      await first.store.load();
      first.store.addLinks([1, 2, 3, 4, 5].map(link));
      await flush();
      await first.settleNext(); // 1 found
      await first.settleNext(); // 1 saved
      await first.settleNext(new ServiceError('Video unavailable. Try another public video link.'));
      await first.settleNext(); // 3 found, its save runs when the page goes
      await first.store.whenWritten();
      first.store.dispose();

      const second = rig(preferences, { busy: true });
      await second.store.load();
      expect(second.rows()).toEqual([
        `${link(2)}: Video unavailable. Try another public video link.`,
        `Video 3: waiting`,
        `${link(4)}: waiting`,
        `${link(5)}: waiting`,
      ]);
      second.state.busy = false;
      second.store.wake();
      await flush();
      await runAll(second);
      expect(
        second.log.filter((s) => s.kind === 'resolve').map((s) => (s as { link: string }).link),
      ).toEqual([3, 4, 5].map(link));
    });

    it('puts links added before the stored queue is read after the stored ones', async () => {
      const preferences = new FakePreferences({
        [saveQueueKey]: [{ id: 'a', link: link(1), title: null, failure: null }],
      });
      const gate = deferred();
      preferences.readGate = gate.promise;
      const r = rig(preferences);
      const loading = r.store.load();
      r.store.addLinks([link(2), link(1)]);
      await flush();
      expect(r.log).toEqual([]);
      gate.resolve();
      await loading;
      await flush();
      expect(r.rows()).toEqual([`${link(1)}: finding`, `${link(2)}: waiting`]);
    });

    it('drops damaged entries one by one', async () => {
      const good = (id: string, n: number, extra = {}) => ({
        id,
        link: link(n),
        title: 'T',
        failure: null,
        ...extra,
      });
      const preferences = new FakePreferences({
        [saveQueueKey]: [
          good('a', 1),
          '{broken',
          'null',
          '[]',
          { id: 'b', title: 'no link' },
          { id: 'c', link: 'javascript:alert(1)' },
          { id: 7, link: link(2) },
          good('d', 3, { title: 42 }),
          good('e', 4, { failure: '' }),
          good('a', 5), // a repeated id
          good('f', 1), // a repeated link
          good('g', 6, { title: '', failure: 'Download canceled.' }),
          good('h', 7, { title: 'x'.repeat(100_000) }),
          good('i', 8),
        ],
      });
      const r = rig(preferences, { busy: true });
      await r.store.load();
      expect(r.rows()).toEqual([`T: waiting`, `${link(6)}: Download canceled.`, `T: waiting`]);
      expect(r.store.getSnapshot().rows.map((row) => row.id)).toEqual(['a', 'g', 'i']);
    });

    it('reads a queue of thousands of rows in order', async () => {
      const stored = Array.from({ length: 5000 }, (_, i) => ({
        id: `r${i}`,
        link: link(i),
        title: null,
        failure: null,
      }));
      const r = rig(new FakePreferences({ [saveQueueKey]: stored }), { busy: true });
      await r.store.load();
      const rows = r.store.getSnapshot().rows;
      expect(rows).toHaveLength(5000);
      expect(rows.map((row) => row.link)).toEqual(Array.from({ length: 5000 }, (_, i) => link(i)));
    });

    it('a store that cannot be read or written leaves the queue working', async () => {
      const preferences = new FakePreferences();
      preferences.readFailure = new Error('unreadable');
      preferences.failingKeys.add(saveQueueKey);
      const r = rig(preferences);
      await r.store.load();
      r.store.addLinks([link(1)]);
      await runAll(r);
      await r.store.whenWritten();
      expect(r.rows()).toEqual(['Video 1: saved']);
    });

    it('writes one at a time, the rows as they stand after the last change', async () => {
      const preferences = new FakePreferences();
      const first = deferred();
      preferences.writeGate = first.promise;
      const r = rig(preferences, { busy: true });
      await r.store.load();
      r.store.addLinks([link(1), link(2)]);
      await flush();
      r.store.addLinks([link(3)]);
      r.store.remove('row1');
      await flush();
      preferences.writeGate = null;
      first.resolve();
      await flush();
      await r.store.whenWritten();
      // The write held open, then one more with everything that changed meanwhile.
      expect(preferences.writes).toHaveLength(2);
      expect(JSON.parse(preferences.values.get(saveQueueKey) ?? 'null')).toEqual([
        { id: 'row2', link: link(2), title: null, failure: null },
        { id: 'row3', link: link(3), title: null, failure: null },
      ]);
    });
  });

  describe('in two tabs of one browser', () => {
    /** Two queues over one store, each hearing of the other's writes as a tab does. */
    function twoTabs() {
      const shared = new FakePreferences();
      const tab = (id: string) => {
        const writes = shared.setItem.bind(shared);
        const view = Object.create(shared) as FakePreferences;
        view.setItem = async (key, value) => {
          await writes(key, value);
          other(id).forEach((listener) => listener());
        };
        view.onChangedElsewhere = (key, listener) => {
          listeners.set(id, [...(listeners.get(id) ?? []), listener]);
          return () => {};
        };
        return view;
      };
      const listeners = new Map<string, (() => void)[]>();
      const other = (id: string) => listeners.get(id === 'a' ? 'b' : 'a') ?? [];
      return { shared, a: rig(tab('a')), b: rig(tab('b')) };
    }

    it('a row is found and saved once, by one tab, and the other learns of rows added', async () => {
      const { a, b } = twoTabs();
      await a.store.load();
      await b.store.load();
      a.store.addLinks([link(1), link(2)]);
      await flush();
      await flush();
      // The second tab heard of both rows; only one runner has the lock at a time.
      expect(b.rows().length).toBe(2);
      while (a.held.length + b.held.length > 0) {
        if (a.held.length > 0) await a.settleNext();
        if (b.held.length > 0) await b.settleNext();
        await flush();
      }
      const resolves = [...a.log, ...b.log].filter((step) => step.kind === 'resolve');
      expect(resolves.map((step) => (step as { link: string }).link).sort()).toEqual([
        link(1),
        link(2),
      ]);
      const saves = [...a.log, ...b.log].filter((step) => step.kind === 'save');
      expect(saves).toHaveLength(2);
    });
  });
});
