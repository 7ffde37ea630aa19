export const preparingText = 'Preparing / saving…';

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 to 0). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The line under the progress bar: a whole percentage, or the preparing text when unknown. */
export function progressText(progress: number | null): string {
  if (progress == null) return preparingText;
  return `${roundHalfAwayFromZero(progress * 100)}% downloaded`;
}
