// `npm run test:e2e [-- jest args]`: builds the web export against a demo server on a fixed port,
// serves it, runs the browser tests with Jest, stops the server and exits with Jest's code.
//   LUMO_E2E_PORT   port of this run (default 48443); runs on different ports never collide
//   LUMO_E2E_REUSE  1: keep an existing build in dist/e2e-<port> instead of building again
//   LUMO_E2E_VERBOSE 1: log every request the demo server answers
import { spawn } from 'node:child_process';
import path from 'node:path';

import { cacheDirFor, exportWeb, hasExport, PROJECT_ROOT } from '../demo/lib/export_web';
import { startDemoServer, type DemoServer } from '../demo/server';

function portFromEnv(): number {
  const raw = process.env.LUMO_E2E_PORT || '48443';
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`LUMO_E2E_PORT must be a port number, got ${raw}`);
  }
  return port;
}

async function main(): Promise<number> {
  const port = portFromEnv();
  const origin = `https://127.0.0.1:${port}`;
  const outDir = path.join(PROJECT_ROOT, 'dist', `e2e-${port}`);

  // The port first: a busy one fails at once, before a build of a minute.
  let server: DemoServer;
  try {
    server = await startDemoServer({
      port,
      webRoot: outDir,
      quiet: process.env.LUMO_E2E_VERBOSE !== '1',
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${port} is in use: pick another with LUMO_E2E_PORT (48443–48449)`);
    }
    throw error;
  }
  console.log(`[e2e] demo server at ${server.origin}`);

  if (process.env.LUMO_E2E_REUSE === '1' && hasExport(outDir)) {
    console.log(`[e2e] reusing the build in ${path.relative(PROJECT_ROOT, outDir)}`);
  } else {
    console.log(`[e2e] building the web app against ${origin} …`);
    try {
      await exportWeb({ origin, outDir, cacheDir: cacheDirFor(port) });
    } catch (error) {
      await server.close();
      throw error;
    }
  }

  const jest = require.resolve('jest/bin/jest', { paths: [PROJECT_ROOT] });
  const args = [jest, '--config', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)];
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, LUMO_E2E_ORIGIN: server.origin, LUMO_E2E_CA: server.ca },
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve) => {
    child.on('error', (error) => {
      console.error(`[e2e] could not start Jest: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  await server.close();
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
