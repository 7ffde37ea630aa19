// The program of the dedicated worker that writes temporary files in place. Kept as plain
// JavaScript text and started from a Blob URL: Metro's web export has no worker entry points, and
// the synchronous access handle of the origin-private file system exists only in a dedicated
// worker. A writable stream (createWritable) on the page's thread writes to a swap file that its
// close copies into place, about a second for 100 MB; this handle writes into the file itself.
//
// Messages in: { file, op: 'open', path } | { file, op: 'write', chunk } | { file, op: 'close' }
// | { file, op: 'discard' }, handled strictly in order. Messages out: { file, op, error? } for
// every message in, `error` being { name, message } of the failure. After a failed write the
// file takes no more writes (each answers with the same error) until it is discarded.

export const inPlaceWriterProgram = `
'use strict';
const files = new Map();

function described(failure) {
  if (failure && typeof failure === 'object') {
    return { name: String(failure.name || 'Error'), message: String(failure.message || failure) };
  }
  return { name: 'Error', message: String(failure) };
}

// Asked for once: each getDirectory() is a round trip to the browser process.
let root = null;

async function rootDirectory() {
  root = root || navigator.storage.getDirectory();
  try {
    return await root;
  } catch (failure) {
    root = null;
    throw failure;
  }
}

async function locate(path) {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new TypeError('not a file path: ' + path);
  let directory = await rootDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create: true });
  return { directory, name };
}

async function open(message) {
  const { directory, name } = await locate(message.path);
  const handle = await directory.getFileHandle(name, { create: true });
  if (typeof handle.createSyncAccessHandle !== 'function') {
    const missing = new Error('no synchronous access handles here');
    missing.name = 'NotSupportedError';
    throw missing;
  }
  const access = await handle.createSyncAccessHandle();
  access.truncate(0);
  files.set(message.file, { access, directory, name, at: 0, error: null });
}

function write(message) {
  const file = files.get(message.file);
  if (!file) throw new Error('the file is not open');
  if (file.error) throw file.error;
  const chunk = message.chunk;
  try {
    let done = 0;
    while (done < chunk.byteLength) {
      const written = file.access.write(chunk.subarray(done), { at: file.at + done });
      if (!(written > 0)) throw new Error('the file took no bytes');
      done += written;
    }
    file.at += done;
  } catch (failure) {
    file.error = failure;
    throw failure;
  }
}

// No flush before the close: flush() is an fsync, which only a power cut would need; the file's
// bytes are already the file's for every reader once written.
function close(message) {
  const file = files.get(message.file);
  if (!file) throw new Error('the file is not open');
  if (file.error) throw file.error;
  file.access.close();
  files.delete(message.file);
}

async function discard(message) {
  const file = files.get(message.file);
  if (!file) return;
  files.delete(message.file);
  try {
    file.access.close();
  } catch (ignored) {
    // Closed already: removing the entry is what counts.
  }
  try {
    await file.directory.removeEntry(file.name);
  } catch (ignored) {
    // Gone already; the page removes it by path as well.
  }
}

const steps = { open, write, close, discard };
let queue = Promise.resolve();

self.onmessage = (event) => {
  const message = event.data;
  queue = queue.then(async () => {
    const answer = { file: message.file, op: message.op };
    try {
      await steps[message.op](message);
    } catch (failure) {
      answer.error = described(failure);
    }
    self.postMessage(answer);
  });
};
`;
