import type { Agent } from 'undici';

import { trackProgress } from '@/shell/testing/session-rig';
import type { FakeHost } from '@/host/fake';
import type { TempFiles } from '@/platform/temp-files/types';
import { HttpClient } from '@/services/tiktok-service/http-client';
import { TikTokService } from '@/services/tiktok-service/service';
import { RootSession, type RootDeps } from '@/shell/root-session';
import { SnackBarStore } from '@/shell/snack-bar-store';
import { createFakeRootDeps } from '@/test-utils/root-deps';

import type { DemoServer } from '../../../demo/server';

/** Makes the Downloader's service against the demo, over Node's fetch trusting its certificate. */
export function demoServiceFactory(
  demo: DemoServer,
  agent: Agent,
  receiveTimeoutMs: number,
): () => TikTokService {
  return () =>
    new TikTokService({
      apiBaseUrl: demo.origin,
      videoDomain: 'tiktok.com',
      client: new HttpClient({
        fetch,
        requestInit: { dispatcher: agent },
        connectTimeoutMs: 2000,
        receiveTimeoutMs,
      }),
    });
}

/**
 * The root page's stores on the Downloader tab against the demo, with the shared fakes for what
 * `parts` leaves out; started, with every save's progress collected in `progress`.
 */
export function startDemoSession(
  demo: DemoServer,
  agent: Agent,
  parts: { tempFiles: TempFiles; receiveTimeoutMs: number; host?: FakeHost } & Partial<
    Pick<RootDeps, 'gallery' | 'preferences' | 'openDirectLink' | 'sleep'>
  >,
) {
  const { receiveTimeoutMs, ...rest } = parts;
  const deps = createFakeRootDeps({
    createService: demoServiceFactory(demo, agent, receiveTimeoutMs),
    // The waits between the attempts of a broken download, a hundred times shorter.
    sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms / 100)),
    ...rest,
  });
  const notices = new SnackBarStore();
  const session = new RootSession('downloader', deps, notices.show);
  const progress: (number | null)[] = [];
  trackProgress(session.downloader, progress);
  session.start();
  return { session, notices, progress, deps };
}
