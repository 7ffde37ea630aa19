// dedup: load-more batches of 1,000 appended to a feed of 100,000 records through the feed
// store's own load-more, with a service that answers at once. The same is run on a feed of half
// the size, side by side: the time per batch should scale with the list (ratio ≈ 2).
import type { FeedService } from '@/feed/feed-service';
import { FeedStore } from '@/feed/feed-store';
import { TikTokVideo } from '@/services/tiktok-service/video';

import { median, ms, ratio, type Result } from './lib/report';

const BATCH = 1000;
const BATCHES = 30;
/** Of every batch, this many repeat records already shown. */
const REPEATS = 100;

function record(n: number): TikTokVideo {
  const id = (7300000000000000000n + BigInt(n)).toString();
  return new TikTokVideo({
    title: `Video ${n}`,
    creator: 'Creator',
    coverUrl: `https://cdn.example.com/${id}.jpg`,
    playUrl: `https://cdn.example.com/${id}.mp4?sig=${n}`,
    videoId: n % 10 === 0 ? '' : id,
  });
}

async function timeBatches(size: number): Promise<{ perBatch: number[]; final: number }> {
  let next = 0;
  const make = (count: number) => Array.from({ length: count }, () => record(next++));
  const first = make(size);
  let batch: TikTokVideo[] = [];
  const service: FeedService = {
    feed: async () => (next === size ? first : batch),
    searchPage: async () => {
      throw new Error('not used');
    },
    client: { close: () => {} },
  };
  const store = new FeedStore(() => service);
  /** The records on screen; none while the feed is not showing. */
  const shownVideos = () => {
    const { body } = store.getSnapshot();
    return body.status === 'showing' ? body.videos : [];
  };
  store.start();
  for (let i = 0; i < 10 && store.getSnapshot().body.status === 'loading'; i++) {
    await Promise.resolve();
  }
  if (shownVideos().length !== size) throw new Error('the first batch did not land');

  const perBatch: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const shown = shownVideos();
    const repeats = Array.from(
      { length: REPEATS },
      (_, k) => shown[(b * 7919 + k * 104729) % shown.length],
    );
    batch = [...make(BATCH - REPEATS), ...repeats];
    const before = shown.length;
    const started = performance.now();
    await store.loadMore();
    perBatch.push(performance.now() - started);
    const after = shownVideos().length;
    if (after !== before + BATCH - REPEATS) {
      throw new Error(`a batch appended ${after - before} records`);
    }
  }
  const final = shownVideos().length;
  store.dispose();
  return { perBatch, final };
}

export async function dedup(): Promise<Result> {
  // A first pass of each, not counted, so that both sizes run compiled code.
  await timeBatches(10_000);
  const half = await timeBatches(50_000);
  const full = await timeBatches(100_000);
  const h = median(half.perBatch);
  const f = median(full.perBatch);
  return {
    name: 'dedup',
    lines: [
      `${BATCH} per batch (${REPEATS} repeats) onto 100,000 records: median ${ms(f)}, ` +
        `worst ${ms(Math.max(...full.perBatch))} over ${BATCHES} batches (list ends at ${full.final})`,
      `onto 50,000 records: median ${ms(h)}, worst ${ms(Math.max(...half.perBatch))}`,
      `100,000 / 50,000: ${ratio(f / h)} (linear in the list: ≈ 2)`,
    ],
    checks: [{ what: 'time per batch at 100,000', value: f, limit: 50, unit: 'ms' }],
    data: { full, half },
  };
}
