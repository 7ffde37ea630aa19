import { heldBytesLimit, heldFileAgeMs, heldFilesToRemove, type HeldFile } from './index.web';

const now = 1_700_000_000_000;
const GiB = 1024 ** 3;
const file = (name: string, size: number, minutesAgo: number): HeldFile => ({
  name,
  size,
  handedAt: now - minutesAgo * 60_000,
});

describe('letting go of files handed to the browser', () => {
  it.each([
    ['many old files within the limit', [file('a', GiB, 60), file('b', GiB, 30)], []],
    [
      'past the limit: only those handed over more than 10 minutes ago',
      [file('old', GiB, 11), file('recent', GiB, 9), file('new', 0.5 * GiB, 0)],
      ['old'],
    ],
    [
      'past the limit with every file recent: none',
      [file('a', 1.5 * GiB, 1), file('b', GiB, 2)],
      [],
    ],
    ['one huge file just handed over', [file('big', 3 * GiB, 0)], []],
  ])('%s', (_case, held, removed) => {
    expect(heldFilesToRemove(held, now).map((f) => f.name)).toEqual(removed);
  });

  it('counts 10 minutes and 2 GiB as still allowed', () => {
    expect(heldFileAgeMs).toBe(10 * 60_000);
    expect(heldFilesToRemove([file('a', heldBytesLimit, 60)], now)).toEqual([]);
    expect(heldFilesToRemove([file('a', heldBytesLimit + 1, 10)], now)).toEqual([]);
  });
});
