import { TransportError } from './errors';

// fetch gives no event for "connected", so a connect time-out can only be reported where the
// platform itself reports one:
// - Node (undici): error code UND_ERR_CONNECT_TIMEOUT (the dispatcher's connect time-out, which
//   covers the TCP and TLS handshakes; its text "Connect Timeout Error" where the code is lost on
//   the way), or ETIMEDOUT from the connect system call;
// - Android (OkHttp behind expo/fetch): "SocketTimeoutException: failed to connect … after N ms"
//   or "connect timed out" in the message.
// Browsers report every network failure as the same TypeError. Where the platform stays silent,
// a connection that never opens runs into the receive time-out instead.
const CONNECT_TIMEOUT_MESSAGE =
  /\bconnect(?:ion)?[ _-]?time(?:d[ _-]?)?out|failed to connect\b.*\bafter \d+ ?ms|SocketTimeoutException: (?:failed to )?connect/i;

const RECEIVE_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

// A body that does not decode arrived whole; the connection is not to blame. Node's zlib names
// its gzip and deflate errors Z_DATA_ERROR, Z_BUF_ERROR…, its brotli errors ERR__ERROR_FORMAT_….
const DECODER_CODE = /^(?:Z_[A-Z_]+|ERR__ERROR_[A-Z0-9_]+)$/;

interface ErrorFacts {
  code?: unknown;
  syscall?: unknown;
  message?: unknown;
  cause?: unknown;
}

/** Turns a rejection of fetch or of a body read that we did not cause ourselves into a kind. */
export function classifyFetchFailure(error: unknown): TransportError {
  let current: unknown = error;
  for (let depth = 0; depth < 6 && typeof current === 'object' && current !== null; depth++) {
    const facts = current as ErrorFacts;
    if (facts.code === 'UND_ERR_CONNECT_TIMEOUT') return wrap('connectTimeout', error);
    if (facts.code === 'ETIMEDOUT' && facts.syscall === 'connect') {
      return wrap('connectTimeout', error);
    }
    if (typeof facts.code === 'string' && RECEIVE_TIMEOUT_CODES.has(facts.code)) {
      return wrap('receiveTimeout', error);
    }
    if (typeof facts.code === 'string' && DECODER_CODE.test(facts.code)) {
      return wrap('other', error);
    }
    if (typeof facts.message === 'string' && CONNECT_TIMEOUT_MESSAGE.test(facts.message)) {
      return wrap('connectTimeout', error);
    }
    current = facts.cause;
  }
  return wrap('connectionFailure', error);
}

function wrap(
  kind: 'connectTimeout' | 'receiveTimeout' | 'connectionFailure' | 'other',
  error: unknown,
) {
  const detail = error instanceof Error ? error.message : String(error);
  return new TransportError(kind, detail, undefined, { cause: error });
}
