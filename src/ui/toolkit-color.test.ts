// The toolkit's colour maths against the `color` package it stands in for: the same strings,
// numbers and refusals for the colours the app and Paper use and for random ones.
import * as fc from 'fast-check';

import { schemeColors } from './scheme-colors.generated';
import color from './toolkit-color';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const reference: (value?: unknown) => any = require('color');

type Operation = [string, (make: (value?: any) => any) => unknown];

const operations: Operation[] = [
  ['rgb().string()', (c) => c('X').rgb().string()],
  ['string()', (c) => c('X').string()],
  ['alpha()', (c) => c('X').alpha()],
  ['alpha(0.12)', (c) => c('X').alpha(0.12).rgb().string()],
  ['alpha(0.38)', (c) => c('X').alpha(0.38).rgb().string()],
  ['alpha(1.5) and alpha(-1)', (c) => [c('X').alpha(1.5).rgb().string(), c('X').alpha(-1).alpha()]],
  ['fade(0.5)', (c) => c('X').fade(0.5).rgb().string()],
  ['lighten(0.24)', (c) => c('X').lighten(0.24).rgb().string()],
  ['lighten(3)', (c) => c('X').lighten(3).rgb().string()],
  ['darken(0.06)', (c) => c('X').darken(0.06).rgb().string()],
  ['mix(white, 0.05).hex()', (c) => c('X').mix(c('white'), 0.05).hex()],
  ['mix(rgba, 0.14)', (c) => c('X').mix(c('rgba(10, 200, 30, 0.4)'), 0.14).rgb().string()],
  ['mix() halfway', (c) => c('X').mix(c('#000000')).rgb().string()],
  ['isLight() / isDark()', (c) => [c('X').isLight(), c('X').isDark()]],
  ['hex()', (c) => c('X').hex()],
];

/** Runs an operation with 'X' standing for `value`. */
function run(operation: Operation[1], make: (value?: any) => any, value: unknown): unknown {
  return operation((given?: any) => make(given === 'X' ? value : given));
}

/** Every string among the scheme's colours, nested ones too (the elevation levels). */
function strings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(strings);
  return [];
}

const colours = [
  ...strings(schemeColors),
  'white',
  'black',
  'transparent',
  'rebeccapurple',
  '#abc',
  '#abcd',
  '#12345678',
  '#FFFFFF',
  'rgb(1, 2, 3)',
  'rgba(10,20,30,0.5)',
  'rgba(255, 255, 255, 50%)',
  'rgb(50%, 20%, 10%)',
  'rgb(300, -2, 5)',
  'rgba(0, 0, 0, 1.7)',
];

describe('the toolkit colour', () => {
  it.each(operations)('gives what the package gives: %s', (_name, operation) => {
    for (const value of colours) {
      expect([value, run(operation, color, value)]).toEqual([
        value,
        run(operation, reference, value),
      ]);
    }
  });

  it('gives what the package gives for any RGB colour and ratio', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 1000 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (r, g, b, permille, ratio) => {
          const value = `rgba(${r}, ${g}, ${b}, ${permille / 1000})`;
          const ours = color(value);
          const theirs = reference(value);
          expect(ours.lighten(ratio).rgb().string()).toBe(theirs.lighten(ratio).rgb().string());
          expect(ours.darken(ratio).rgb().string()).toBe(theirs.darken(ratio).rgb().string());
          expect(ours.fade(ratio).rgb().string()).toBe(theirs.fade(ratio).rgb().string());
          expect(ours.alpha(ratio).rgb().string()).toBe(theirs.alpha(ratio).rgb().string());
          const other = `#${[b, r, g].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
          expect(ours.mix(color(other), ratio).rgb().string()).toBe(
            theirs.mix(reference(other), ratio).rgb().string(),
          );
          expect(ours.mix(color(other), ratio).hex()).toBe(
            theirs.mix(reference(other), ratio).hex(),
          );
          expect(ours.isLight()).toBe(theirs.isLight());
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each(['nope', 'fff', '#12', '#1234567', 'rgb(1, 2)', ''])(
    'refuses %j as the package does',
    (value) => {
      expect(() => reference(value)).toThrow();
      expect(() => color(value)).toThrow('Unable to parse color');
    },
  );

  it('reads no absent colour as black, as the package does', () => {
    expect(color(undefined).rgb().string()).toBe(reference(undefined).rgb().string());
  });
});
