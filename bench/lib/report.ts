// One benchmark's result: figures measured side by side in the same run, a ratio where there is
// one, the targets they are held against, and a small JSON file in bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const BENCH_DIR = path.resolve(__dirname, '..');
export const RESULTS_DIR = path.join(BENCH_DIR, 'results');
/** Scratch space for generated files (not committed). */
export const TMP_DIR = path.join(BENCH_DIR, 'tmp');

export interface Check {
  what: string;
  value: number;
  /** The value must stay at or below this. */
  limit: number;
  /** '' for a plain count. */
  unit: string;
}

export interface Result {
  name: string;
  /** One line per measured figure, as printed. */
  lines: string[];
  checks: Check[];
  /** Raw figures, kept in the JSON file. */
  data: Record<string, unknown>;
}

export const passed = (check: Check) => check.value <= check.limit;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const MB = 1024 * 1024;
export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
export const ratio = (v: number) => `${v.toFixed(2)}×`;

export function checkLine(check: Check): string {
  const digits = check.unit === '×' ? 2 : check.unit === '' ? 0 : 1;
  const unit = check.unit === '' ? '' : check.unit === '×' ? '×' : ` ${check.unit}`;
  const value = `${check.value.toFixed(digits)}${unit}`;
  const status = passed(check) ? 'ok  ' : 'MISS';
  return `${status} ${check.what}: ${value} (target ≤ ${check.limit}${unit})`;
}

export function writeResult(result: Result, seconds: number): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${result.name}.json`);
  const json = {
    name: result.name,
    when: new Date().toISOString(),
    seconds,
    node: process.version,
    checks: result.checks.map((c) => ({ ...c, passed: passed(c) })),
    lines: result.lines,
    data: result.data,
  };
  writeFileSync(file, JSON.stringify(json, null, 2) + '\n');
  return file;
}

export function tmpFile(name: string): string {
  mkdirSync(TMP_DIR, { recursive: true });
  return path.join(TMP_DIR, name);
}
