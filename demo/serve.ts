// `npm run demo:server`: the demo service on a fixed port (LUMO_DEMO_PORT, default 8443).
// LUMO_DEMO_WEB_ROOT may name a web export to serve at '/'.
import { certificateCacheDir, loadOrMakeCertificate } from './lib/cert';
import { closeOnSignal, demoPortFromEnv, describeServer } from './lib/run-until-stopped';
import { startDemoServer } from './server';

async function main(): Promise<void> {
  const port = demoPortFromEnv();
  const webRoot = process.env.LUMO_DEMO_WEB_ROOT || undefined;
  const server = await startDemoServer({
    port,
    webRoot,
    quiet: process.env.LUMO_DEMO_QUIET === '1',
    certificate: loadOrMakeCertificate(certificateCacheDir()),
  });
  closeOnSignal(server);
  console.log(describeServer(server, webRoot !== undefined));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
