import { CombinedProgress } from './combined-progress';

type Step = ['update', number, number, number] | ['finish', number];

function run(progress: CombinedProgress, steps: Step[]): number[] {
  return steps.map((step) =>
    step[0] === 'update' ? progress.update(step[1], step[2], step[3]) : progress.finish(step[1]),
  );
}

describe('CombinedProgress', () => {
  it.each<[string, number, (number | undefined)[], Step[], number[]]>([
    [
      'by bytes when every size is known before the start',
      3,
      [100, 300, 600],
      [
        ['update', 0, 100, 100],
        ['finish', 0],
        ['update', 1, 150, 300],
        ['finish', 1],
        ['update', 2, 300, 600],
        ['finish', 2],
      ],
      [0.1, 0.1, 0.25, 0.4, 0.7, 1],
    ],
    [
      'by count when a size is missing, the file under way by its own bytes',
      4,
      [100, undefined, 100, 100],
      [
        ['update', 0, 50, 100],
        ['finish', 0],
        ['update', 1, 999, -1], // no length: the file counts only once it is done
        ['finish', 1],
        ['update', 2, 25, 100],
      ],
      [0.125, 0.25, 0.25, 0.5, 0.5625],
    ],
    [
      'by count when nothing is known in advance, with each answer’s length',
      2,
      [],
      [
        ['update', 0, 10, 40],
        ['update', 0, 40, 40],
        ['finish', 0],
        ['update', 1, 30, 60],
      ],
      [0.125, 0.5, 0.5, 0.75],
    ],
    [
      'never backwards: a file longer than announced, then a retry from zero',
      2,
      [100, 100],
      [
        ['update', 0, 150, 150], // more than announced: held at its share
        ['update', 0, 0, 100], // its bytes counted again from the start
        ['finish', 0],
      ],
      [0.5, 0.5, 0.5],
    ],
    [
      'by count when every known size is zero',
      2,
      [0, 0],
      [
        ['finish', 0],
        ['finish', 1],
      ],
      [0.5, 1],
    ],
  ])('%s', (_name, count, sizes, steps, expected) => {
    expect(run(new CombinedProgress(count, sizes), steps)).toEqual(expected);
  });

  it.each([
    ['no files', () => new CombinedProgress(0)],
    ['a file past the last', () => new CombinedProgress(2).update(2, 1, 1)],
    ['a negative file', () => new CombinedProgress(2).finish(-1)],
  ])('refuses %s', (_name, misuse) => {
    expect(misuse).toThrow(RangeError);
  });
});
