// A sink whose destination is chosen from the file's first bytes: they are held until there are
// enough of them (or the file ends), `open` picks where the file goes, and from then on every
// piece passes straight through.

/** Where the file goes once its first bytes have decided. */
export interface DecidedTarget {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface HeadDecidedSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  discard(): Promise<void>;
}

/**
 * Holds the first `headLength` bytes, then calls `open` with all that is held (at least
 * `headLength` bytes, or the whole file when it is shorter). A refusal thrown by `open` fails
 * the write (or close) that brought the decision, and every later one. `discard` is called with
 * the opened target, or undefined when none was opened.
 */
export function headDecidedSink<T extends DecidedTarget>(
  headLength: number,
  open: (head: Uint8Array) => Promise<T>,
  discard: (target: T | undefined) => Promise<void>,
): HeadDecidedSink {
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  let target: T | undefined;
  let refusal: { reason: unknown } | undefined;

  const decide = async (): Promise<T> => {
    const head = concat(held, heldBytes);
    held = [];
    try {
      target = await open(head);
    } catch (reason) {
      refusal = { reason };
      throw reason;
    }
    if (head.length > 0) await target.write(head);
    return target;
  };

  return {
    write: async (chunk) => {
      if (target) return target.write(chunk);
      if (refusal) throw refusal.reason;
      held.push(chunk);
      heldBytes += chunk.length;
      if (heldBytes >= headLength) await decide();
    },
    close: async () => {
      if (refusal) throw refusal.reason;
      await (target ?? (await decide())).close();
    },
    discard: async () => {
      held = [];
      await discard(target);
    },
  };
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
