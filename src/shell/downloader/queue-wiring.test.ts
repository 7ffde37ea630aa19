import { saveQueueKey } from '@/downloader/queue/save-queue-store';
import { MediaExpiredError } from '@/services/tiktok-service/resumable-download';
import { deferred } from '@/test-utils/deferred';
import { settle } from '@/test-utils/flush';
import { fakeVideo as video } from '@/test-utils/video';
import { mp4Start } from '@/test-utils/video-bytes';

import { createRig, type Rig } from '../testing/session-rig';

const link = (n: number) => `https://www.tiktok.com/@a/video/${n}`;
const invalidLink = 'Paste a valid TikTok video link.';

function rows(rig: Rig) {
  return rig.downloader.queue.getSnapshot().rows.map((row) => [row.link, row.state]);
}

/** Gives every saved file its own name, as a real clock would. */
function tickingClock(rig: Rig) {
  let now = 1_700_000_000_000;
  rig.gallery.onPut = () => rig.setClock(++now);
}

/** Answers the resolves the queue asks for, in turn, with videos titled by their link's number. */
async function answerQueue(rig: Rig, count: number) {
  for (let i = 0; i < count; i++) {
    const asked = () => rig.services.length > 0 && rig.service.resolves.length > i;
    for (let wait = 0; wait < 20 && !asked(); wait++) await settle();
    const call = rig.service.resolves[i];
    call.answer.resolve(video({ title: `Video ${call.text.split('/').pop()}`, videoId: `${i}` }));
    await settle();
  }
}

describe('links while busy, and lists of links', () => {
  it('five shared links during a save wait, then are found and saved in order; the save runs to its end', async () => {
    const rig = createRig();
    await rig.start();
    tickingClock(rig);
    const gate = deferred();
    rig.setPlan({ chunks: [mp4Start, 'rest'], hold: gate.promise, holdAt: 1 });
    const saving = rig.save(video({ title: 'Running' }));
    await settle();
    for (const n of [1, 2, 3, 4, 5]) rig.host.shareText(link(n));
    // A repeat of a waiting link is not queued twice.
    rig.host.shareText(link(2));
    await settle();
    expect(rows(rig)).toEqual([1, 2, 3, 4, 5].map((n) => [link(n), 'waiting']));
    expect(rig.service.resolves).toEqual([]);

    rig.setPlan({ chunks: [mp4Start] });
    gate.resolve();
    await saving;
    await answerQueue(rig, 5);
    expect(rig.titles).toEqual(['Video 5', 'Video 4', 'Video 3', 'Video 2', 'Video 1', 'Running']);
    // One download per video: the running one was never started again.
    expect(rig.service.client.calls.map((call) => call.token.isCancelled)).toEqual(
      Array(6).fill(false),
    );
    // The direct link opened for the save and once per shared link that joined the queue.
    expect(rig.deps.openDirectLink).toHaveBeenCalledTimes(6);
  });

  it('"Find video" with several links queues them all, in order, each once', async () => {
    const rig = createRig({ initialTab: 'downloader' });
    await rig.start();
    rig.downloader.editLink(`look ${link(1)} and ${link(2)}\n${link(1)} ${link(3)}`);
    await rig.downloader.resolve();
    await settle();
    expect(rig.snapshot.phase).toBe('idle');
    expect(rows(rig)).toEqual([
      [link(1), 'finding'],
      [link(2), 'waiting'],
      [link(3), 'waiting'],
    ]);
    expect(rig.service.resolves.map((call) => call.text)).toEqual([link(1)]);
  });

  it('a shared text without a link while a save runs says so and cancels nothing', async () => {
    const rig = createRig();
    await rig.start();
    const { saving } = await rig.saveHeldInBody();
    rig.host.shareText('no link here');
    await settle();
    expect(rig.snapshot).toMatchObject({ phase: 'saving', error: invalidLink, busy: true });
    expect(rig.service.client.calls[0].token.isCancelled).toBe(false);
    expect(rows(rig)).toEqual([]);
    rig.downloader.cancelSave();
    await saving;
  });

  it('"Cancel download" while the queue saves cancels that save alone', async () => {
    const rig = createRig();
    await rig.start();
    rig.setPlan({ chunks: [mp4Start, 'x'], hold: new Promise(() => {}), holdAt: 1 });
    rig.downloader.editLink(`${link(1)} ${link(2)}`);
    await rig.downloader.resolve();
    await answerQueue(rig, 1);
    expect(rows(rig)).toEqual([
      [link(1), 'downloading'],
      [link(2), 'waiting'],
    ]);
    rig.downloader.cancelSave();
    await settle();
    expect(rig.downloader.queue.getSnapshot().rows[0]).toMatchObject({
      state: 'failed',
      message: 'Download canceled.',
    });
    expect(rows(rig)[1]).toEqual([link(2), 'finding']);
    expect(rig.tempFiles.files.size).toBe(0);
  });

  it('after a restart the waiting links are still there and run', async () => {
    const first = createRig();
    await first.start();
    const { saving } = await first.saveHeldInBody();
    first.host.shareText(`${link(1)} ${link(2)}`);
    await settle();
    first.session.stop();
    await saving;
    await first.downloader.queue.whenWritten();

    const stored = first.preferences.values.get(saveQueueKey) ?? null;
    const second = createRig({ stored: { [saveQueueKey]: stored ?? '' } });
    await second.start();
    expect(rows(second)).toEqual([
      [link(1), 'finding'],
      [link(2), 'waiting'],
    ]);
  });
});

describe('an expired media link', () => {
  it.each([
    ['a feed video, by its page link', 'feed', 'https://www.tiktok.com/@mia/video/7001'],
    ['a found video, by the link it was found with', 'field', link(9)],
  ])('of %s is found again once and the save starts over', async (_c, from, expected) => {
    const rig = createRig();
    await rig.start();
    const expiring = video({
      authorId: 'mia',
      videoId: '7001',
      playUrl: 'https://cdn.example/play.mp4',
    });
    if (from === 'field') await rig.find(expiring, `see ${link(9)}`);
    rig.setPlan({ failure: new MediaExpiredError(403) });
    const saving = from === 'feed' ? rig.save(expiring) : rig.downloader.save();
    await settle();
    const renew = rig.service.resolves[rig.service.resolves.length - 1];
    expect(renew.text).toBe(expected);
    rig.setPlan({ chunks: [mp4Start] });
    renew.answer.resolve(video({ playUrl: 'https://cdn.example/fresh.mp4', title: 'Fresh' }));
    await saving;
    expect(rig.service.client.calls.map((call) => call.url)).toEqual([
      'https://cdn.example/play.mp4',
      'https://cdn.example/fresh.mp4',
    ]);
    expect(rig.titles).toEqual(['Fresh']);
    expect(rig.snapshot.error).toBeNull();
  });

  it('of the chosen standard file is found again as the standard file of the new answer', async () => {
    const rig = createRig();
    await rig.start();
    const post = (record: ReturnType<typeof video>, hd: string, standard: string) => ({
      kind: 'video' as const,
      video: record,
      qualities: [
        { kind: 'hd' as const, url: hd, size: undefined },
        { kind: 'standard' as const, url: standard, size: undefined },
      ] as const,
      soundUrl: undefined,
    });
    const old = video({ playUrl: 'https://cdn.example/hd.mp4' });
    await rig.find(post(old, 'https://cdn.example/hd.mp4', 'https://cdn.example/sd.mp4'), link(9));
    rig.downloader.chooseQuality('standard');
    rig.setPlan({ failure: new MediaExpiredError(410) });
    const saving = rig.downloader.save();
    await settle();
    const renew = rig.service.resolves[1];
    expect(renew.text).toBe(link(9));
    rig.setPlan({ chunks: [mp4Start] });
    const fresh = video({ playUrl: 'https://cdn.example/hd2.mp4', title: 'Fresh' });
    renew.answer.resolve(post(fresh, 'https://cdn.example/hd2.mp4', 'https://cdn.example/sd2.mp4'));
    await saving;
    expect(rig.service.client.calls.map((call) => call.url)).toEqual([
      'https://cdn.example/sd.mp4',
      'https://cdn.example/sd2.mp4',
    ]);
    expect(rig.titles).toEqual(['Fresh']);
  });

  it('found again as a photo post fails with its message and saves nothing', async () => {
    const rig = createRig();
    await rig.start();
    rig.setPlan({ failure: new MediaExpiredError(403) });
    const saving = rig.save(video({ authorId: 'mia' }));
    await settle();
    const photos = ['https://cdn.example/1.jpg'] as const;
    rig.service.resolves[0].answer.resolve({
      kind: 'photos',
      post: {
        title: 'Trip',
        creator: 'mia',
        coverUrl: photos[0],
        postId: '7300000000000000001',
        photos,
        soundUrl: undefined,
      },
    });
    await saving;
    expect(rig.snapshot.error).toBe(
      'This post has no downloadable video. Photo posts are not supported.',
    );
    expect(rig.service.client.calls).toHaveLength(1);
    expect(rig.gallery.saved).toEqual([]);
  });

  it('expired twice ends with the connection message and nothing saved', async () => {
    const rig = createRig();
    await rig.start();
    rig.setPlan({ failure: new MediaExpiredError(410) });
    const saving = rig.save(video({ authorId: 'mia' }));
    await settle();
    rig.service.resolves[0].answer.resolve(video());
    await saving;
    expect(rig.snapshot.error).toBe('Unable to connect. Check your connection or try again later.');
    expect(rig.service.resolves).toHaveLength(1);
    expect(rig.gallery.saved).toEqual([]);
    expect(rig.tempFiles.files.size).toBe(0);
  });
});
