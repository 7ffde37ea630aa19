// The demo service for one test file: started before its tests, its scripts cleared before each,
// closed after them with whatever the file also opened against it.
import { Agent } from 'undici';

import { startDemoServer, type DemoServer } from '../../demo/server';

export interface ServedDemo {
  readonly demo: DemoServer;
  /** An agent that trusts the demo's certificate, closed with it. */
  readonly agent: Agent;
}

export function serveDemo(
  options: { rateLimit?: boolean; closing?: () => Promise<void> } = {},
): ServedDemo {
  const started: { demo?: DemoServer; agent?: Agent } = {};
  beforeAll(async () => {
    const demo = await startDemoServer({
      quiet: true,
      ...(options.rateLimit === undefined ? {} : { rateLimit: options.rateLimit }),
    });
    started.demo = demo;
    started.agent = new Agent({ connect: { ca: demo.ca } });
  });
  afterAll(async () => {
    await options.closing?.();
    await started.agent?.close();
    await started.demo?.close();
  });
  beforeEach(() => started.demo?.reset());
  return {
    get demo() {
      return started.demo!;
    },
    get agent() {
      return started.agent!;
    },
  };
}
