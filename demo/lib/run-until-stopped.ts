// Keeps a demo server up until Ctrl-C (or SIGTERM), then closes it.
import type { DemoServer } from '../server';
import { certificateCacheDir } from './cert';

/** The port of `npm run demo` and `npm run demo:server`: LUMO_DEMO_PORT, else 8443. */
export function demoPortFromEnv(): number {
  const raw = process.env.LUMO_DEMO_PORT;
  const port = Number(raw || 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`LUMO_DEMO_PORT must be a port number, got ${raw}`);
  }
  return port;
}

export function closeOnSignal(server: DemoServer): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function describeServer(server: DemoServer, withApp: boolean): string {
  const lines = [
    '',
    `Lumo demo service running at ${server.origin}`,
    withApp ? `  Open ${server.origin}/ in the browser.` : `  API: ${server.origin}/api/feed/list`,
    `  It uses its own certificate, kept in ${certificateCacheDir()}: the browser warns once;`,
    '  accept it to go on (in Chrome: "Advanced", then "Proceed to 127.0.0.1").',
    '  Stop with Ctrl-C.',
    '',
  ];
  return lines.join('\n');
}
