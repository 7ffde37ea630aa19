// `npm run demo`: builds the web app against the demo service and serves both on port 8443.
import path from 'node:path';

import { cacheDirFor, exportWeb, PROJECT_ROOT } from './lib/export-web';
import { closeOnSignal, describeServer } from './lib/run-until-stopped';
import { startDemoServer } from './server';

const PORT = 8443;

async function main(): Promise<void> {
  const origin = `https://127.0.0.1:${PORT}`;
  const outDir = path.join(PROJECT_ROOT, 'dist', 'demo');
  console.log(`Building the web app against ${origin} …`);
  await exportWeb({ origin, outDir, cacheDir: cacheDirFor(PORT) });
  const server = await startDemoServer({ port: PORT, webRoot: outDir, quiet: false });
  closeOnSignal(server);
  console.log(describeServer(server, true));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
