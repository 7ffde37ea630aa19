// Runs a demo server in a process of its own, so that its memory never counts towards the
// process being measured. Prints one JSON line {origin, ca} when it listens; stops when its
// standard input closes.
import { startDemoServer } from '../../demo/server';

async function main(): Promise<void> {
  const webRoot = process.argv[2] || undefined;
  const port = Number(process.argv[3] || 0);
  // A benchmark that scripts faults hands its control token in the environment.
  const controlToken = process.env.LUMO_BENCH_CONTROL_TOKEN || undefined;
  const server = await startDemoServer({ port, webRoot, quiet: true, controlToken });
  process.stdout.write(`${JSON.stringify({ origin: server.origin, ca: server.ca })}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
