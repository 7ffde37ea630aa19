// The save queue: links shared or pasted while something runs, and feed videos saved while busy,
// each found and saved in turn, one at a time, and kept in the preference store so that a reload
// or a restart picks up what was still waiting.
import { Store } from '@/lib/store';
import type { Preferences } from '@/platform/preferences/types';
import { CancelToken } from '@/services/tiktok-service/cancel-token';
import type { TikTokVideo } from '@/services/tiktok-service/video';

import { messageFor } from '../messages';
import { roundHalfAwayFromZero } from '../amount-text';
import { saveRenewingExpiredLink } from './expired-link';
import { decodeQueue, encodeQueue, type StoredRow } from './stored-queue';

/** The preference key of the queue: one JSON text per row. */
export const saveQueueKey = 'save_queue';
/** The lock under which a row runs, shared by every tab of the app on the web. */
const runnerLock = 'lumo-save-queue';

export type QueueRowState =
  | { readonly state: 'waiting' }
  | { readonly state: 'finding' }
  /** percent: a whole number, or null while the size is unknown. */
  | { readonly state: 'downloading'; readonly percent: number | null }
  | { readonly state: 'saved' }
  | { readonly state: 'failed'; readonly message: string };

export type QueueRow = {
  readonly id: string;
  /** The link the row was made for; a feed video's page link. */
  readonly link: string;
  /** The video's title once it is known. */
  readonly title: string | null;
} & QueueRowState;

export interface SaveQueueSnapshot {
  /** False until the stored queue has been read. */
  readonly loaded: boolean;
  readonly rows: readonly QueueRow[];
  /** The row being found or saved now, if any. */
  readonly runningId: string | null;
}

export type SaveProgressHandler = (received: number, total: number) => void;

export interface SaveQueueDeps {
  /** Finds the video of a link (through the service, paced with every other API request). */
  resolve(link: string, token: CancelToken): Promise<TikTokVideo>;
  /** Saves a found video into the gallery, reporting progress; fails with the usual failures. */
  save(video: TikTokVideo, token: CancelToken, onProgress: SaveProgressHandler): Promise<void>;
  preferences: Preferences;
  /** Whether a row may start now; the Downloader says no while its own resolve or save runs. */
  mayStart?(): boolean;
  /** A new row's id (tests give their own). */
  newId?(): string;
}

interface Row {
  readonly id: string;
  readonly link: string;
  title: string | null;
  /** The found video: from the feed, or from a resolve of this run. */
  video: TikTokVideo | null;
  status: QueueRowState;
}

let nextId = 0;
const defaultId = () => `q${Date.now().toString(36)}${(nextId++).toString(36)}`;

export class SaveQueueStore extends Store<SaveQueueSnapshot> {
  private readonly deps: SaveQueueDeps;
  private rows: Row[] = [];
  private loaded = false;
  private running: { row: Row; token: CancelToken } | null = null;
  private writing: Promise<void> = Promise.resolve();
  private writeWanted = false;
  private lastWriteFailed = false;
  private stopListening: (() => void) | null = null;

  constructor(deps: SaveQueueDeps) {
    super({ loaded: false, rows: [], runningId: null });
    this.deps = deps;
  }

  /**
   * Reads the stored queue; rows added before it is read come after the stored ones. Rows that
   * were running when the app went away wait again; damaged entries are dropped one by one.
   */
  async load(): Promise<void> {
    if (this.loaded) return;
    let stored: StoredRow[] = [];
    try {
      stored = decodeQueue(await this.deps.preferences.getItem(saveQueueKey));
    } catch {
      // An unreadable store starts an empty queue.
    }
    if (this.disposed) return;
    const fresh = this.rows;
    const links = new Set(stored.map((row) => row.link));
    const ids = new Set(stored.map((row) => row.id));
    this.rows = [
      ...stored.map((row) => ({
        id: row.id,
        link: row.link,
        title: row.title,
        video: null,
        status: row.failure === null ? waiting : failed(row.failure),
      })),
      ...fresh.filter((row) => !links.has(row.link) && !ids.has(row.id)),
    ];
    this.loaded = true;
    this.stopListening = this.deps.preferences.onChangedElsewhere(
      saveQueueKey,
      () => void this.takeOthersRows(),
    );
    // What is stored stays as it is unless rows came before it was read.
    this.changed(fresh.length > 0);
    this.wake();
  }

  /** Links shared or pasted while busy: each joins the end, unless it waits there already. */
  addLinks(links: readonly string[]): void {
    let added = false;
    for (const link of links) {
      if (this.pending(link)) continue;
      this.rows.push(this.newRow(link, null));
      added = true;
    }
    if (!added) return;
    this.changed(true);
    this.wake();
  }

  /** A feed video saved while busy: found already, saved in its turn. */
  addVideo(video: TikTokVideo, link: string): void {
    if (this.pending(link)) return;
    this.rows.push(this.newRow(link, video));
    this.changed(true);
    this.wake();
  }

  /** The row's remove button: a running row is cancelled, and its partial file removed. */
  remove(id: string): void {
    const index = this.rows.findIndex((row) => row.id === id);
    if (index < 0) return;
    this.rows.splice(index, 1);
    if (this.running?.row.id === id) this.running.token.cancel();
    this.changed(true);
  }

  /** "Retry" on a failed row: it waits again, at the end of the queue. */
  retry(id: string): void {
    const index = this.rows.findIndex((row) => row.id === id);
    const row = this.rows[index];
    if (row === undefined || row.status.state !== 'failed') return;
    this.rows.splice(index, 1);
    row.status = waiting;
    this.rows.push(row);
    this.changed(true);
    this.wake();
  }

  /** "Cancel download": only the running row's save; the row fails as cancelled. */
  cancelRunning(): void {
    this.running?.token.cancel();
  }

  /** Starts the next waiting row if nothing runs and the Downloader lets it. */
  wake(): void {
    if (!this.loaded || this.disposed || this.running !== null) return;
    if (this.deps.mayStart !== undefined && !this.deps.mayStart()) return;
    const row = this.rows.find((candidate) => candidate.status.state === 'waiting');
    if (row === undefined) return;
    void this.run(row);
  }

  /** Settles once every write of the queue asked for so far has ended, well or not. */
  whenWritten(): Promise<void> {
    return this.writing;
  }

  dispose(): void {
    this.running?.token.cancel();
    this.stopListening?.();
    this.markDisposed();
  }

  /**
   * Finds and saves one row. On the web every tab of the app keeps the same stored queue, so a
   * row runs under a lock that all tabs share, and only if the stored queue still has it
   * waiting: a row another tab saved, removed or failed meanwhile is not run twice.
   */
  private async run(row: Row): Promise<void> {
    const token = new CancelToken();
    this.running = { row, token };
    try {
      await this.deps.preferences.exclusive(runnerLock, async () => {
        if (!(await this.claim(row))) return;
        try {
          await this.work(row, token);
          this.set(row, { state: 'saved' });
        } catch (failure) {
          // A queue that went away with the page leaves the row waiting for the next start.
          if (!this.disposed) this.set(row, failed(messageFor(failure)));
        }
        // The next tab to take the lock reads what became of this row.
        await this.whenWritten();
      });
    } catch {
      // A lock that cannot be had: the row waits for the next wake.
    } finally {
      this.running = null;
      this.changed(false);
      this.wake();
    }
  }

  private async work(row: Row, token: CancelToken): Promise<void> {
    let video = row.video;
    if (video === null) {
      this.set(row, { state: 'finding' });
      video = await this.deps.resolve(row.link, token);
      this.found(row, video);
    }
    this.set(row, { state: 'downloading', percent: null });
    const onProgress: SaveProgressHandler = (received, total) => {
      const percent = total > 0 ? roundHalfAwayFromZero((received / total) * 100) : null;
      const now = row.status;
      if (now.state === 'downloading' && now.percent === percent) return;
      this.set(row, { state: 'downloading', percent }, false);
    };
    await saveRenewingExpiredLink(video, row.link, token, {
      resolve: this.deps.resolve,
      save: this.deps.save,
      onFinding: () => this.set(row, { state: 'finding' }),
      onFound: (fresh) => {
        this.found(row, fresh);
        this.set(row, { state: 'downloading', percent: null });
      },
      onProgress,
    });
  }

  /**
   * Whether the row is still to be run, by the stored queue: another tab may have saved it
   * (gone from the store), or failed it, while this one waited for the lock.
   */
  private async claim(row: Row): Promise<boolean> {
    await this.whenWritten();
    if (this.disposed || !this.rows.includes(row)) return false;
    if (this.lastWriteFailed) return true;
    let stored: StoredRow[];
    try {
      stored = decodeQueue(await this.deps.preferences.getItem(saveQueueKey));
    } catch {
      return true;
    }
    const index = this.rows.indexOf(row);
    if (this.disposed || index < 0) return false;
    const kept = stored.find((candidate) => candidate.id === row.id);
    if (kept === undefined) {
      this.rows.splice(index, 1);
      this.changed(false);
      return false;
    }
    if (kept.title !== null) row.title = kept.title;
    if (kept.failure !== null) {
      row.status = failed(kept.failure);
      this.changed(false);
      return false;
    }
    return true;
  }

  /** Another tab changed the stored queue: rows it added join this one's list. */
  private async takeOthersRows(): Promise<void> {
    let stored: StoredRow[];
    try {
      stored = decodeQueue(await this.deps.preferences.getItem(saveQueueKey));
    } catch {
      return;
    }
    if (this.disposed) return;
    const ids = new Set(this.rows.map((row) => row.id));
    let added = false;
    for (const row of stored) {
      if (ids.has(row.id) || this.pending(row.link)) continue;
      this.rows.push({
        id: row.id,
        link: row.link,
        title: row.title,
        video: null,
        status: row.failure === null ? waiting : failed(row.failure),
      });
      added = true;
    }
    if (!added) return;
    this.changed(false);
    this.wake();
  }

  private found(row: Row, video: TikTokVideo): void {
    row.video = video;
    row.title = video.title === '' ? row.title : video.title;
  }

  /** Sets a row's state; rows removed meanwhile stay removed. */
  private set(row: Row, status: QueueRowState, store = true): void {
    if (!this.rows.includes(row)) return;
    row.status = status;
    this.changed(store);
  }

  private pending(link: string): boolean {
    return this.rows.some((row) => row.link === link && row.status.state !== 'saved');
  }

  private newRow(link: string, video: TikTokVideo | null): Row {
    const id = (this.deps.newId ?? defaultId)();
    const title = video !== null && video.title !== '' ? video.title : null;
    return { id, link, title, video, status: waiting };
  }

  /** Publishes the rows; `store` also writes the queue (progress alone is not written). */
  private changed(store: boolean): void {
    this.publish({
      loaded: this.loaded,
      rows: this.rows.map((row) => ({
        id: row.id,
        link: row.link,
        title: row.title,
        ...row.status,
      })),
      runningId: this.running?.row.id ?? null,
    });
    if (store && this.loaded && !this.disposed) this.store();
  }

  /** One write at a time; the rows as they are when it starts, so the last write wins. */
  private store(): void {
    if (this.writeWanted) return;
    this.writeWanted = true;
    this.writing = this.writing.then(async () => {
      this.writeWanted = false;
      const rows = this.rows.flatMap((row): StoredRow[] => {
        if (row.status.state === 'saved') return [];
        const failure = row.status.state === 'failed' ? row.status.message : null;
        return [{ id: row.id, link: row.link, title: row.title, failure }];
      });
      try {
        await this.deps.preferences.setItem(saveQueueKey, encodeQueue(rows));
        this.lastWriteFailed = false;
      } catch {
        this.lastWriteFailed = true;
        // The queue on screen stays as it is; the next change writes it again.
      }
    });
  }
}

const waiting: QueueRowState = { state: 'waiting' };

function failed(message: string): QueueRowState {
  return { state: 'failed', message };
}
