// Before the browser tests: starts a demo server on a free port, builds the web export against it
// (the build bakes the API origin in) and serves it; the returned function stops it afterwards.
// The workers find the server through LUMO_E2E_ORIGIN, LUMO_E2E_CA and LUMO_E2E_DEMO_TOKEN.
//   LUMO_E2E_PORT   a fixed port for this run instead of a free one; its build in dist/e2e-<port>
//                   and its bundler cache are kept for the next run on that port
//   LUMO_E2E_REUSE  1: with LUMO_E2E_PORT, keep an existing build instead of building again
//   LUMO_E2E_VERBOSE 1: log every request the demo server answers
//   LUMO_DEMO_RATE_LIMIT 0: the demo without the API's limit of one request a second
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { cacheDirFor, exportWeb, hasExport, PROJECT_ROOT } from '../demo/lib/export-web';
import { makeControlToken } from '../demo/lib/control';
import { startDemoServer, type DemoServer } from '../demo/server';

/** The fixed port asked for, or 0 for any free one. */
function portFromEnv(): number {
  const raw = process.env.LUMO_E2E_PORT;
  if (!raw) return 0;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`LUMO_E2E_PORT must be a port number, got ${raw}`);
  }
  return port;
}

interface BuildPlace {
  outDir: string;
  cacheDir: string;
  /** Removes what only this run can use (a build for a port that will not come again). */
  cleanUp(): void;
}

function buildPlace(fixedPort: number): BuildPlace {
  if (fixedPort !== 0) {
    return {
      outDir: path.join(PROJECT_ROOT, 'dist', `e2e-${fixedPort}`),
      cacheDir: cacheDirFor(fixedPort),
      cleanUp: () => {},
    };
  }
  // Builds for different origins must not share a bundler cache (the settings are inlined).
  const dir = mkdtempSync(path.join(tmpdir(), 'lumo-e2e-'));
  return {
    outDir: path.join(dir, 'web'),
    cacheDir: path.join(dir, 'metro-cache'),
    cleanUp: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const fixedPort = portFromEnv();
  const place = buildPlace(fixedPort);

  // The port first: a busy fixed one fails at once, before a build of a minute.
  let server: DemoServer;
  const controlToken = makeControlToken();
  try {
    server = await startDemoServer({
      port: fixedPort,
      webRoot: place.outDir,
      quiet: process.env.LUMO_E2E_VERBOSE !== '1',
      controlToken,
    });
  } catch (error) {
    place.cleanUp();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${fixedPort} is in use: pick another LUMO_E2E_PORT, or leave it unset`);
    }
    throw error;
  }
  const stop = async () => {
    await server.close();
    place.cleanUp();
  };

  try {
    console.log(`[e2e] demo server at ${server.origin}`);
    if (process.env.LUMO_E2E_REUSE === '1' && fixedPort === 0) {
      console.log('[e2e] LUMO_E2E_REUSE needs LUMO_E2E_PORT (a build is for one port): building');
    }
    if (process.env.LUMO_E2E_REUSE === '1' && fixedPort !== 0 && hasExport(place.outDir)) {
      console.log(`[e2e] reusing the build in ${path.relative(PROJECT_ROOT, place.outDir)}`);
    } else {
      console.log(`[e2e] building the web app against ${server.origin} …`);
      await exportWeb({ origin: server.origin, outDir: place.outDir, cacheDir: place.cacheDir });
    }
  } catch (error) {
    await stop();
    throw error;
  }

  // Workers are started after this and inherit the runner's environment.
  process.env.LUMO_E2E_ORIGIN = server.origin;
  process.env.LUMO_E2E_CA = server.ca;
  process.env.LUMO_E2E_DEMO_TOKEN = controlToken;
  return stop;
}
