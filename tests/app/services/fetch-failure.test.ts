import { classifyFetchFailure } from '../../../src/services/tiktok-service/fetch-failure';

function nested(message: string, cause: object): Error {
  return Object.assign(new TypeError(message), { cause });
}

describe('classifyFetchFailure', () => {
  it.each<[string, unknown, string]>([
    [
      'undici connect time-out code',
      nested('fetch failed', { code: 'UND_ERR_CONNECT_TIMEOUT' }),
      'connectTimeout',
    ],
    [
      'undici connect time-out text',
      nested(
        'fetch failed',
        new Error(
          'ConnectTimeoutError: Connect Timeout Error (attempted address: 1.2.3.4:443, timeout: 10000ms)',
        ),
      ),
      'connectTimeout',
    ],
    [
      'connect ETIMEDOUT',
      nested('fetch failed', { code: 'ETIMEDOUT', syscall: 'connect' }),
      'connectTimeout',
    ],
    [
      'OkHttp connect time-out',
      new Error(
        'fetch failed: java.net.SocketTimeoutException: failed to connect to /10.0.0.1 (port 443) from /10.0.2.16 (port 40000) after 10000ms',
      ),
      'connectTimeout',
    ],
    [
      '"connect timed out"',
      new Error('java.net.SocketTimeoutException: connect timed out'),
      'connectTimeout',
    ],
    [
      'undici headers time-out',
      nested('fetch failed', { code: 'UND_ERR_HEADERS_TIMEOUT' }),
      'receiveTimeout',
    ],
    [
      'refused',
      nested('fetch failed', { code: 'ECONNREFUSED', syscall: 'connect' }),
      'connectionFailure',
    ],
    [
      'a read ETIMEDOUT',
      nested('terminated', { code: 'ETIMEDOUT', syscall: 'read' }),
      'connectionFailure',
    ],
    ['reset', nested('terminated', { code: 'ECONNRESET' }), 'connectionFailure'],
    ['a browser network error', new TypeError('Failed to fetch'), 'connectionFailure'],
    [
      'an unknown host on Android',
      new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host "x"'),
      'connectionFailure',
    ],
    [
      'a gzip body that does not decode (Node)',
      nested('terminated', { code: 'Z_DATA_ERROR', errno: -3 }),
      'other',
    ],
    [
      'a br body that does not decode (Node)',
      nested('terminated', { code: 'ERR__ERROR_FORMAT_PADDING_2', errno: -15 }),
      'other',
    ],
    ['a non-error value', 'boom', 'connectionFailure'],
  ])('%s', (_name, error, kind) => {
    const result = classifyFetchFailure(error);
    expect(result.kind).toBe(kind);
    expect(result.cause).toBe(error);
  });

  it('stops walking a cause chain that loops', () => {
    const a: { message: string; cause?: unknown } = { message: 'a' };
    a.cause = a;
    expect(classifyFetchFailure(a).kind).toBe('connectionFailure');
  });
});
