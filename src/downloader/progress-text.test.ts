import { progressText, roundHalfAwayFromZero } from './progress-text';

describe('progressText', () => {
  it.each([
    [null, 'Preparing / saving…'],
    [0, '0% downloaded'],
    [0.004, '0% downloaded'],
    [0.005, '1% downloaded'],
    [0.125, '13% downloaded'],
    [0.5, '50% downloaded'],
    [0.999, '100% downloaded'],
    [1, '100% downloaded'],
  ])('%p reads %p', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });

  it('rounds halves away from zero on both sides', () => {
    expect([2.5, -2.5, 12.5, 1.49].map(roundHalfAwayFromZero)).toEqual([3, -3, 13, 1]);
  });
});
