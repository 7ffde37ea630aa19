// Builds the app's web export with its settings pointing at a demo service on a given origin.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { finishWebStartPage } from '../../tools/web-start-page';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export interface ExportOptions {
  /** The demo service's origin, e.g. https://127.0.0.1:8443 */
  origin: string;
  /** Output folder (absolute, or relative to the project). */
  outDir: string;
  /**
   * Bundler cache folder. Builds for different origins must not share one (the settings are
   * inlined into the bundle), and builds running at the same time must not either.
   */
  cacheDir: string;
  /** The checkout to build (default: this one). */
  root?: string;
  /** Also writes each chunk's source map beside it. */
  sourceMaps?: boolean;
}

/** True when `dir` holds a finished export. */
export function hasExport(dir: string): boolean {
  return existsSync(path.join(path.resolve(PROJECT_ROOT, dir), 'index.html'));
}

/**
 * Runs `expo export -p web`, then finishes its start page (tools/web-start-page.ts; this checkout's
 * builds only); resolves when both succeeded, rejects with the export's exit code or the error
 * otherwise.
 */
export function exportWeb({
  origin,
  outDir,
  cacheDir,
  root = PROJECT_ROOT,
  sourceMaps = false,
}: ExportOptions): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const args = [
    'export',
    '-p',
    'web',
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_LUMO_API_BASE_URL: origin,
    EXPO_PUBLIC_LUMO_SMARTLINK_URL: `${origin}/ad`,
    // Metro keeps its cache under the temporary directory.
    TMPDIR: cacheDir,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.EXPO_PUBLIC_LUMO_VIDEO_DOMAIN;
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code !== 0) {
        reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
        return;
      }
      try {
        if (root === PROJECT_ROOT) finishWebStartPage(path.resolve(PROJECT_ROOT, outDir), env);
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** A cache folder of its own for builds against `port`. */
export function cacheDirFor(port: number): string {
  return path.join(tmpdir(), `lumo-metro-${port}`);
}
