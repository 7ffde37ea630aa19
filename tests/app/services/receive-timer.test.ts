import { ReceiveTimer } from '../../../src/services/tiktok-service/exchange';

describe('ReceiveTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fires once a wait lasts the full time-out', () => {
    const expired = jest.fn();
    const timer = new ReceiveTimer(1000, expired);
    timer.wait();
    jest.advanceTimersByTime(999);
    expect(expired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('keeps one timer however many pieces arrive, and moves its deadline', () => {
    const expired = jest.fn();
    const timer = new ReceiveTimer(1000, expired);
    for (let piece = 0; piece < 10_000; piece++) {
      timer.wait();
      jest.advanceTimersByTime(0.5);
      timer.pause();
      expect(jest.getTimerCount()).toBeLessThanOrEqual(1);
    }
    // 5 s have passed in small waits: never a full second without a piece.
    expect(expired).not.toHaveBeenCalled();
    timer.wait();
    jest.advanceTimersByTime(1000);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('does not count time between a piece and the next wait', () => {
    const expired = jest.fn();
    const timer = new ReceiveTimer(1000, expired);
    timer.wait();
    timer.pause();
    jest.advanceTimersByTime(10_000);
    expect(expired).not.toHaveBeenCalled();
    timer.wait();
    jest.advanceTimersByTime(999);
    expect(expired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer behind once stopped', () => {
    const expired = jest.fn();
    const timer = new ReceiveTimer(1000, expired);
    timer.wait();
    timer.stop();
    timer.wait();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(2000);
    expect(expired).not.toHaveBeenCalled();
  });
});
