import AsyncStorage from '@react-native-async-storage/async-storage';

// The native store ('.' is index.ts under Jest) beside a helper of the web's own file.
// eslint-disable-next-line import/no-duplicates
import { preferences } from '.';
// eslint-disable-next-line import/no-duplicates
import { lockedBy } from './index.web';
import { exclusiveQueue } from './queue';

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('exclusive work', () => {
  it('runs one piece per name at a time, in order; a failing one fails only itself', async () => {
    const exclusive = exclusiveQueue();
    const log: string[] = [];
    const first = gate();
    const a = exclusive('h', async () => {
      log.push('a starts');
      await first.promise;
      log.push('a ends');
      throw new Error('a broke');
    });
    const b = exclusive('h', async () => {
      log.push('b runs');
      return 'b';
    });
    const other = exclusive('other', async () => {
      log.push('other runs');
    });
    await other;
    expect(log).toEqual(['a starts', 'other runs']);
    first.open();
    await expect(a).rejects.toThrow('a broke');
    await expect(b).resolves.toBe('b');
    expect(log).toEqual(['a starts', 'other runs', 'a ends', 'b runs']);
  });

  it('on the web holds a Web Lock of its name, and queues within the page without one', async () => {
    const requested: string[] = [];
    let manager: { request: <T>(name: string, work: () => Promise<T>) => Promise<T> } | undefined =
      {
        request: (name, work) => {
          requested.push(name);
          return work();
        },
      };
    const exclusive = lockedBy(() => manager);
    await expect(exclusive('saved-videos', async () => 1)).resolves.toBe(1);
    expect(requested).toEqual(['lumo:saved-videos']);
    manager = undefined;
    await expect(exclusive('saved-videos', async () => 2)).resolves.toBe(2);
    expect(requested).toHaveLength(1);
  });
});

describe('the Android preference store', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps texts as they are, removes keys, and hears of no other writer', async () => {
    const text = JSON.stringify({ videos: [{ title: 'A "quoted" title Ünïcode' }] });
    await preferences.setItem('saved_videos', text);
    await expect(preferences.getItem('saved_videos')).resolves.toBe(text);
    await preferences.removeItem('saved_videos');
    await preferences.removeItem('absent');
    await expect(preferences.getItem('saved_videos')).resolves.toBeNull();
    const unsubscribe = preferences.onChangedElsewhere('saved_videos', () => {
      throw new Error('never called');
    });
    unsubscribe();
  });
});
