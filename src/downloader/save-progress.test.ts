import { progressRedrawMs, SaveProgress } from './save-steps';

// The progress of one save as the body arrives in many small pieces: what the view is told.
describe('the progress of a save', () => {
  let clock = 0;
  let progress: SaveProgress;
  let drawn: (number | null)[];

  beforeEach(() => {
    jest.useFakeTimers();
    clock = 0;
    progress = new SaveProgress(() => clock);
    drawn = [];
    progress.subscribe(() => drawn.push(progress.getSnapshot()));
  });

  afterEach(() => jest.useRealTimers());

  /** Reports `received` of 1000 bytes `ms` after the previous report. */
  const report = (received: number, ms = 0) => {
    clock += ms;
    jest.advanceTimersByTime(ms);
    progress.report(received, 1000);
  };

  it('draws the first change at once, then at most once per redraw interval, the latest last', () => {
    report(10);
    for (let received = 20; received <= 300; received += 10) report(received, 1);
    expect(drawn).toEqual([0.01]);
    // No more pieces come for a while (a slow link): the latest value is drawn all the same.
    clock += progressRedrawMs;
    jest.advanceTimersByTime(progressRedrawMs);
    expect(drawn).toEqual([0.01, 0.3]);
  });

  it('draws the whole download at once, and nothing late after it', () => {
    report(10);
    report(500, 5);
    report(1000, 5);
    expect(drawn).toEqual([0.01, 1]);
    jest.advanceTimersByTime(progressRedrawMs * 2);
    expect(drawn).toEqual([0.01, 1]);
  });

  it('draws nothing for pieces that leave the shown percentage as it is', () => {
    report(10);
    report(12, progressRedrawMs);
    report(14, progressRedrawMs);
    jest.advanceTimersByTime(progressRedrawMs * 2);
    expect(drawn).toEqual([0.01]);
  });
});
