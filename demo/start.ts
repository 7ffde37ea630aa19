// `npm run demo`: builds the web app against the demo service and serves both on one port
// (LUMO_DEMO_PORT, default 8443), with the certificate kept from the previous start.
import path from 'node:path';

import { certificateCacheDir, loadOrMakeCertificate } from './lib/cert';
import { cacheDirFor, exportWeb, PROJECT_ROOT } from './lib/export-web';
import { closeOnSignal, demoPortFromEnv, describeServer } from './lib/run-until-stopped';
import { startDemoServer } from './server';

async function main(): Promise<void> {
  const port = demoPortFromEnv();
  if (port === 0) throw new Error('LUMO_DEMO_PORT must name a port: the build bakes it in');
  const origin = `https://127.0.0.1:${port}`;
  const outDir = path.join(PROJECT_ROOT, 'dist', 'demo');
  console.log(`Building the web app against ${origin} …`);
  await exportWeb({ origin, outDir, cacheDir: cacheDirFor(port) });
  const server = await startDemoServer({
    port,
    webRoot: outDir,
    quiet: false,
    certificate: loadOrMakeCertificate(certificateCacheDir()),
  });
  closeOnSignal(server);
  console.log(describeServer(server, true));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
