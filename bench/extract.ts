// extract: extractTikTokLink on 1 MB against 2 MB versions of the same adversarial texts, side by
// side; linear time gives a ratio of about 2 for each.
import { extractTikTokLink } from '../src/services/tiktok-service/extract-link';
import { ms, ratio, type Check, type Result } from './lib/report';

const MB = 1 << 20;
const D = 'tiktok.com';
const RUNS = 7;

/** Texts of `n` characters (about), each built to hurt a careless extractor. */
const TEXTS: Record<string, (n: number) => string> = {
  'one link, long path': (n) => `https://www.${D}/${'a'.repeat(n)}`,
  'link after words': (n) => `${'word '.repeat(n / 5)}https://vm.${D}/ZS1/`,
  'short decoy links': (n) => `https://not${D}/x `.repeat(n / 18),
  '"https://" repeated': (n) => 'https://'.repeat(n / 8),
  'closing punctuation': (n) => `https://vm.${D}/ZS1${').!,;'.repeat(n / 5)}`,
  'inner dots': (n) => `https://www.${D}/${'.'.repeat(n)}x`,
  'dot segments': (n) => `https://www.${D}${'/./'.repeat(n / 3)}`,
  'at signs': (n) => `https://${'@'.repeat(n)}`,
  'open IPv6 bracket': (n) => `https://[${'1:'.repeat(n / 2)}`,
  'colons after host': (n) => `https://www.${D}${':'.repeat(n)}`,
  'broken escapes': (n) => `https://www.${D}/${'%z'.repeat(n / 2)}`,
  'long query': (n) => `https://www.${D}/v?${'&'.repeat(n)}`,
  'long fragment': (n) => `https://www.${D}/v#${'#'.repeat(n)}`,
  'emoji in path': (n) => `https://www.${D}/${'😀'.repeat(n / 4)}`,
  'zero-width spaces': (n) => `https://www.${D}/${'\u200b'.repeat(n)}`,
};

function once(text: string): { ms: number; outcome: string } {
  const started = performance.now();
  let outcome: string;
  try {
    extractTikTokLink(text, D);
    outcome = 'link';
  } catch (error) {
    outcome = error instanceof Error ? error.name : 'thrown';
    if (outcome === 'ServiceError') outcome = 'refused';
  }
  return { ms: performance.now() - started, outcome };
}

/**
 * Both sizes timed in turns (so that a slow spell of a shared machine hits both), keeping the
 * fastest run of each: the one least disturbed by collections of the big strings.
 */
function timedPair(one: string, two: string) {
  const a: ReturnType<typeof once>[] = [];
  const b: ReturnType<typeof once>[] = [];
  for (let k = 0; k < RUNS; k++) {
    a.push(once(one));
    b.push(once(two));
  }
  const fastest = (runs: ReturnType<typeof once>[]) => ({
    ms: Math.min(...runs.map((r) => r.ms)),
    outcome: runs[0].outcome,
  });
  return [fastest(a), fastest(b)];
}

export async function extract(): Promise<Result> {
  const lines: string[] = [];
  const data: Record<string, unknown> = {};
  let worst = 0;
  let worstName = '';
  let totalOne = 0;
  let totalTwo = 0;
  const crashes: string[] = [];
  for (const [name, make] of Object.entries(TEXTS)) {
    once(make(1000));
    const [one, two] = timedPair(make(MB), make(2 * MB));
    const r = two.ms / one.ms;
    totalOne += one.ms;
    totalTwo += two.ms;
    // Below a few milliseconds the ratio is timer noise.
    if (one.ms >= 5 && r > worst) {
      worst = r;
      worstName = name;
    }
    if (one.outcome !== 'link' && one.outcome !== 'refused')
      crashes.push(`${name} (${one.outcome})`);
    lines.push(`${name}: 1 MB ${ms(one.ms)}, 2 MB ${ms(two.ms)}: ${ratio(r)} → ${one.outcome}`);
    data[name] = { oneMb: one, twoMb: two, ratio: r };
  }
  lines.push(
    `all texts: 1 MB ${ms(totalOne)}, 2 MB ${ms(totalTwo)}: ${ratio(totalTwo / totalOne)}; ` +
      `worst single text ${ratio(worst)} (${worstName})`,
  );
  if (crashes.length > 0) lines.push(`failures other than the refusal: ${crashes.join(', ')}`);
  const checks: Check[] = [
    { what: '2 MB / 1 MB, all texts', value: totalTwo / totalOne, limit: 2.5, unit: '×' },
    // Linear work measures 2 give or take the noise of a shared machine; quadratic work, 4.
    { what: '2 MB / 1 MB, worst single text', value: worst, limit: 3, unit: '×' },
    {
      what: 'texts failing with an error other than the refusal',
      value: crashes.length,
      limit: 0,
      unit: '',
    },
  ];
  return { name: 'extract', lines, checks, data };
}
