import type { Agent } from 'undici';

import { HttpClient } from '@/services/tiktok-service/http-client';
import { TikTokService } from '@/services/tiktok-service/service';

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
