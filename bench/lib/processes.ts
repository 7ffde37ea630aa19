// Child processes of the benchmarks: a demo server of its own, and one-shot TypeScript scripts.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { BENCH_DIR } from './report';

export const PROJECT_ROOT = path.resolve(BENCH_DIR, '..');

/** `node --import tsx` with extra node flags, for scripts under bench/. */
export function tsxArgs(script: string, nodeFlags: string[] = []): string[] {
  return [...nodeFlags, '--import', 'tsx', path.join(BENCH_DIR, script)];
}

export interface ServerProcess {
  origin: string;
  ca: string;
  stop(): Promise<void>;
}

/**
 * A demo server (serving `webRoot` at '/') in a separate process; with `controlToken`, its
 * control routes are on.
 */
export async function startServerProcess(
  webRoot?: string,
  port = 0,
  controlToken?: string,
): Promise<ServerProcess> {
  const env = controlToken
    ? { ...process.env, LUMO_BENCH_CONTROL_TOKEN: controlToken }
    : process.env;
  const child = spawn(
    process.execPath,
    tsxArgs('lib/serve-child.ts').concat(webRoot ?? '', String(port)),
    { cwd: PROJECT_ROOT, env, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`demo server exited (${code})`)));
  });
  const { origin, ca } = JSON.parse(first) as { origin: string; ca: string };
  return {
    origin,
    ca,
    stop: () => stopChild(child),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.stdin?.end();
    setTimeout(() => child.kill('SIGTERM'), 3000).unref();
  });
}

/** Runs a command to its end; resolves with its standard output (rejects on a non-zero exit). */
export function run(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: PROJECT_ROOT,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${path.basename(command)} exited with ${code}: ${err.trim()}`));
    });
  });
}
