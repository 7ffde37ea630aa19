import { parseContentRange } from '../../../src/services/tiktok-service/resumable-download';

describe('reading a content-range', () => {
  it.each<[string | null, { start: number; size: number } | null]>([
    ['bytes 100-199/1000', { start: 100, size: 1000 }],
    ['bytes 0-0/1', { start: 0, size: 1 }],
    ['BYTES 5-9/*', { start: 5, size: -1 }],
    ['  bytes 5-9/10  ', { start: 5, size: 10 }],
    // Past the end, backwards, unsatisfied, another unit, several ranges, nothing.
    ['bytes 5-10/10', null],
    ['bytes 9-5/10', null],
    ['bytes */10', null],
    ['items 0-9/10', null],
    ['bytes 0-4/10, 6-9/10', null],
    ['bytes 0-/10', null],
    ['', null],
    [null, null],
  ])('%p', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});
