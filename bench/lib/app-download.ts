// One download of a URL by the app's HTTP client into a Node file sink, over a connection of its
// own (as curl has).
import { Agent } from 'undici';

import { CancelToken } from '../../src/services/tiktok-service/cancel-token';
import { HttpClient } from '../../src/services/tiktok-service/http-client';
import { nodeFileSink } from './node-sink';

export async function appDownload(url: string, ca: string, out: string) {
  const agent = new Agent({ connect: { ca } });
  const client = new HttpClient({ fetch, requestInit: { dispatcher: agent } });
  let progressCalls = 0;
  try {
    const started = performance.now();
    const result = await client.download(url, await nodeFileSink(out), {
      cancelToken: new CancelToken(),
      onProgress: () => {
        progressCalls++;
      },
    });
    return { ms: performance.now() - started, received: result.received, progressCalls };
  } finally {
    client.close(true);
    await agent.close();
  }
}
