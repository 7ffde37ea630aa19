import { Store } from '@/lib/store';

export type Tab = 'home' | 'downloader';

/** The selected tab of the root page. */
export class TabStore extends Store<Tab> {
  // Not useless: it makes the base's protected constructor public.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(initial: Tab) {
    super(initial);
  }

  select(tab: Tab): void {
    this.publish(tab);
  }
}
