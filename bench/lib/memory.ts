// Samples the process's memory while something runs, for its peak growth over a baseline.

export interface MemoryFigures {
  rss: number;
  heapUsed: number;
  /** Memory outside the JS heap held by ArrayBuffers and Buffers. */
  arrayBuffers: number;
}

function now(): MemoryFigures {
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed, arrayBuffers: m.arrayBuffers };
}

const collect = (globalThis as { gc?: () => void }).gc;

/** The baseline after a full collection (when run with --expose-gc). */
export async function settledBaseline(): Promise<MemoryFigures> {
  for (let i = 0; i < 3; i++) {
    collect?.();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return now();
}

/** Runs `work` while sampling every `everyMs`; returns its value and the peaks over `base`. */
export async function peakGrowth<T>(
  base: MemoryFigures,
  work: () => Promise<T>,
  everyMs = 2,
): Promise<{ value: T; growth: MemoryFigures; samples: number }> {
  const peak = { ...base };
  let samples = 0;
  const sample = () => {
    const m = now();
    samples++;
    peak.rss = Math.max(peak.rss, m.rss);
    peak.heapUsed = Math.max(peak.heapUsed, m.heapUsed);
    peak.arrayBuffers = Math.max(peak.arrayBuffers, m.arrayBuffers);
  };
  const timer = setInterval(sample, everyMs);
  try {
    const value = await work();
    sample();
    return {
      value,
      samples,
      growth: {
        rss: peak.rss - base.rss,
        heapUsed: peak.heapUsed - base.heapUsed,
        arrayBuffers: peak.arrayBuffers - base.arrayBuffers,
      },
    };
  } finally {
    clearInterval(timer);
  }
}
