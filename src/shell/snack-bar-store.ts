import { Store } from '@/lib/store';

/** A notice at the foot of the page; a new `id` for every notice, so each runs its own time. */
export interface SnackBarNotice {
  readonly text: string;
  readonly durationMs: number;
  readonly id: number;
}

/** The notice on screen, if any. */
export class SnackBarStore extends Store<SnackBarNotice | null> {
  private lastId = 0;

  constructor() {
    super(null);
  }

  readonly show = (text: string, durationMs: number): void => {
    this.publish({ text, durationMs, id: ++this.lastId });
  };

  /** Ends notice `id`; a later notice that has taken its place stays. */
  dismiss(id: number): void {
    if (this.getSnapshot()?.id === id) this.publish(null);
  }
}
