export type ProbeFetch = (url: string, init: RequestInit) => Promise<unknown>;

/**
 * The web build cannot see whether a cross-origin frame loaded: the frame's `load` event fires
 * for an error page, a refused connection and a refused framing alike. An opaque request for the
 * same URL is the best stand-in: it fails on DNS, connection and TLS errors and succeeds on any
 * HTTP answer (an HTTP error page is not a load failure for the banner either).
 */
export async function pageIsReachable(
  url: string,
  fetchImpl: ProbeFetch = (input, init) => fetch(input, init),
): Promise<boolean> {
  try {
    await fetchImpl(url, { mode: 'no-cors', referrerPolicy: 'no-referrer' });
    return true;
  } catch {
    return false;
  }
}
