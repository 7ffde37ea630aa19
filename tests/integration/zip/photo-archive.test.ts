// A photo post's images downloaded by the app's HTTP client from the demo service straight into
// one ZIP archive, each named by what its first bytes say it is.
import { unzipSync } from 'fflate';

import { serveDemo } from '../demo-server';
import { rawRequest } from '../../../demo/test-client';
import { imageKind, mediaSignatureLength } from '../../../src/lib/media-kind';
import {
  StoredZipWriter,
  UnexpectedContentError,
  zipEntrySink,
  type ZipSink,
} from '../../../src/lib/stored-zip';
import { CancelToken } from '../../../src/services/tiktok-service/cancel-token';
import { TransportError } from '../../../src/services/tiktok-service/errors';
import { parseJson } from '../../../src/services/tiktok-service/json';
import { parseResolvedPost } from '../../../src/services/tiktok-service/media-extras';
import { clientFor, closeAgents } from '../services/tls-fixtures';

const demoServer = serveDemo({ rateLimit: false, closing: closeAgents });

class Archive implements ZipSink {
  readonly chunks: Uint8Array[] = [];
  async write(chunk: Uint8Array): Promise<void> {
    this.chunks.push(chunk);
  }
  bytes(): Uint8Array {
    return Buffer.concat(this.chunks);
  }
}

const STAMP = 1767220000000;
const imageName = (n: number) => (head: Uint8Array) => {
  const kind = imageKind(head);
  return kind && `Lumo_${STAMP}_${n}.${kind.extension}`;
};

async function photoUrls(link: string): Promise<readonly string[]> {
  const answer = await rawRequest(
    demoServer.demo.origin,
    demoServer.demo.ca,
    `/api/?url=${encodeURIComponent(link)}`,
  );
  const post = parseResolvedPost(parseJson(answer.body.toString('utf8')), demoServer.demo.origin);
  if (post.kind !== 'photos') throw new Error('not a photo post');
  return post.post.photos;
}

async function served(url: string): Promise<Buffer> {
  return (await rawRequest(demoServer.demo.origin, demoServer.demo.ca, new URL(url).pathname)).body;
}

test('every image of the post is in the archive, in order, byte for byte as served', async () => {
  const urls = await photoUrls('https://www.tiktok.com/@demo/photo/7312345678901234561?images=6');
  const client = clientFor(demoServer.demo.ca);
  const archive = new Archive();
  const zip = new StoredZipWriter(archive);
  for (const [i, url] of urls.entries()) {
    const sink = zipEntrySink(zip, imageName(i + 1), mediaSignatureLength);
    await client.download(url, sink, { cancelToken: new CancelToken() });
  }
  await zip.finish();

  const entries = unzipSync(archive.bytes());
  expect(Object.keys(entries)).toEqual(
    ['jpg', 'png', 'webp', 'avif', 'jpg', 'png'].map((ext, i) => `Lumo_${STAMP}_${i + 1}.${ext}`),
  );
  const files = Object.values(entries);
  for (const [i, url] of urls.entries()) {
    expect(Buffer.from(files[i])).toEqual(await served(url));
  }
});

test('a file that is not an image stops the archive at its first bytes', async () => {
  const client = clientFor(demoServer.demo.ca);
  const archive = new Archive();
  const zip = new StoredZipWriter(archive);
  const [first] = await photoUrls('https://www.tiktok.com/@demo/photo/7312345678901234560');
  await client.download(first, zipEntrySink(zip, imageName(1), mediaSignatureLength), {
    cancelToken: new CancelToken(),
  });
  const written = archive.bytes().length;

  const notAnImage = `${demoServer.demo.origin}/media/sound.mp3`;
  const failed = await client
    .download(notAnImage, zipEntrySink(zip, imageName(2), mediaSignatureLength), {
      cancelToken: new CancelToken(),
    })
    .catch((e: unknown) => e);
  expect(failed).toBeInstanceOf(TransportError);
  expect((failed as Error).cause).toBeInstanceOf(UnexpectedContentError);
  expect(archive.bytes().length).toBe(written);
  await expect(zip.finish()).rejects.toThrow('aborted');
});

test('a cancel in the middle of an image stops the archive', async () => {
  const client = clientFor(demoServer.demo.ca);
  const archive = new Archive();
  const zip = new StoredZipWriter(archive);
  const [first] = await photoUrls('https://www.tiktok.com/@demo/photo/7312345678901234560');
  demoServer.demo.script(new URL(first).pathname, { chunkBytes: 512, chunkDelayMs: 30 });
  const cancel = new CancelToken();
  const sink = zipEntrySink(zip, imageName(1), mediaSignatureLength);
  const download = client.download(first, sink, {
    cancelToken: cancel,
    onProgress: (received) => {
      if (received >= 1024) cancel.cancel();
    },
  });
  await expect(download).rejects.toThrow(TransportError);
  await expect(zip.finish()).rejects.toThrow('aborted');
});

describe('a file shorter than the bytes looked at', () => {
  it.each([
    ['is named when it ends', Uint8Array.of(0xff, 0xd8, 0xff, 0xdb), 'Lumo_1.jpg'],
    ['is refused when it ends', Uint8Array.of(0x3c, 0x68, 0x31), undefined],
  ])('%s', async (_name, bytes, expected) => {
    const archive = new Archive();
    const zip = new StoredZipWriter(archive);
    const sink = zipEntrySink(
      zip,
      (head) => imageKind(head) && `Lumo_1.${imageKind(head)?.extension}`,
      mediaSignatureLength,
    );
    await sink.write(bytes.subarray(0, 2));
    await sink.write(bytes.subarray(2));
    expect(archive.chunks).toHaveLength(0);
    if (expected === undefined) {
      await expect(sink.close()).rejects.toThrow(UnexpectedContentError);
      return;
    }
    await sink.close();
    await zip.finish();
    expect(Object.keys(unzipSync(archive.bytes()))).toEqual([expected]);
    expect(unzipSync(archive.bytes())[expected]).toEqual(bytes);
  });
});
