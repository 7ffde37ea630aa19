/**
 * A decoded JSON value. Numbers stay as their JSON spelling so that ids of up to
 * 19 digits keep every digit (see json.ts).
 */
export type JsonValue =
  null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

/** A JSON number kept as written in the answer. */
export interface JsonNumber {
  readonly isJsonNumber: true;
  /** The number's spelling in the JSON text, e.g. "7495372137511783687". */
  readonly value: string;
}

/**
 * What the client hands over for one answer of the API: the decoded JSON value when the
 * answer declared a JSON content type, otherwise the answer's text, or undefined for an
 * empty answer declared as JSON.
 */
export type ResponseBody = JsonValue | string | undefined;

/** Read-only view of an answer's headers (names compare without regard to case). */
export interface ResponseHeaders {
  get(name: string): string | null;
}

/**
 * Where a download writes the body, piece by piece, as it arrives. A temporary file's sink
 * (platform/temp-files) is one.
 */
export interface DownloadSink {
  /** The sink may take over the chunk's buffer: the caller does not use the chunk again. */
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes the file; the file stays. */
  close(): Promise<void>;
  /** Closes the file if it is open and deletes it. Never fails. */
  discard(): Promise<void>;
}

/**
 * received: bytes so far; total: the announced size, or -1 when it cannot be trusted (an encoded
 * body, a length that does not read, a count already past it). received never exceeds a total
 * other than -1.
 */
export type ProgressHandler = (received: number, total: number) => void;

export interface DownloadResult {
  status: number;
  headers: ResponseHeaders;
  /** Bytes written to the sink. */
  received: number;
}

export interface HttpClientOptions {
  /** Longest wait for a connection (default 20 s). */
  connectTimeoutMs?: number;
  /** Longest wait for headers after sending, and between two pieces of the body (default 45 s). */
  receiveTimeoutMs?: number;
  /** Longest time for a whole API answer, from sending to its last byte (default 120 s). */
  answerDeadlineMs?: number;
  /** Most bytes of decoded body read from an API answer (default 8 MiB). */
  maxAnswerBytes?: number;
  /** Most bytes a download writes (default 1 GiB). */
  maxDownloadBytes?: number;
  /** Redirects followed in a row where the platform lets us follow them (default 5). */
  maxRedirects?: number;
  /** The fetch to use (default: the global fetch; tests hand in Node's with a dispatcher). */
  fetch?: typeof fetch;
  /** Extra RequestInit fields for every request (tests: undici dispatcher trusting the demo CA). */
  requestInit?: Record<string, unknown>;
}
