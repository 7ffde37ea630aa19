// A strict, character-by-character reading of an absolute URI with an authority, after the
// grammar of RFC 3986 (Appendix A). It shares no code with the app's URL handling, so property
// tests can hold the app's results against it.

export type HostKind = 'reg-name' | 'ipv4' | 'ip-literal';

export interface UriReading {
  scheme: string;
  /** Undefined when the authority has no "@". */
  userinfo?: string;
  host: string;
  hostKind: HostKind;
  /** Undefined when the authority has no ":" port part; may be '' ("host:"). */
  port?: string;
  path: string;
  query?: string;
  fragment?: string;
}

const ALPHA = /^[A-Za-z]$/;
const DIGIT = /^[0-9]$/;
const HEXDIG = /^[0-9A-Fa-f]$/;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const SUB_DELIMS = /^[!$&'()*+,;=]$/;

/** Whether `text` is made of `allowed` characters and well-formed "%XX" escapes only. */
function onlyOf(text: string, allowed: (c: string) => boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '%') {
      if (!HEXDIG.test(text[i + 1] ?? '') || !HEXDIG.test(text[i + 2] ?? '')) return false;
      i += 2;
    } else if (!allowed(c)) {
      return false;
    }
  }
  return true;
}

const isPchar = (c: string) => UNRESERVED.test(c) || SUB_DELIMS.test(c) || c === ':' || c === '@';
const isUserinfoChar = (c: string) => UNRESERVED.test(c) || SUB_DELIMS.test(c) || c === ':';
const isRegNameChar = (c: string) => UNRESERVED.test(c) || SUB_DELIMS.test(c);
const isQueryChar = (c: string) => isPchar(c) || c === '/' || c === '?';

function isDecOctet(text: string): boolean {
  if (!/^[0-9]{1,3}$/.test(text)) return false;
  if (text.length > 1 && text[0] === '0') return false;
  return Number(text) <= 255;
}

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every(isDecOctet);
}

function isH16(text: string): boolean {
  return /^[0-9A-Fa-f]{1,4}$/.test(text);
}

/** IPv6address of RFC 3986 section 3.2.2, by counting 16-bit pieces around one "::". */
function isIPv6(text: string): boolean {
  let body = text;
  let pieces = 0;
  const lastColon = body.lastIndexOf(':');
  if (lastColon >= 0 && isIPv4(body.slice(lastColon + 1))) {
    body = body.slice(0, lastColon + 1) + '0:0';
  }
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  for (const group of groups) {
    for (const h of group) {
      if (!isH16(h)) return false;
      pieces++;
    }
  }
  return halves.length === 2 ? pieces <= 7 : pieces === 8;
}

function isIPvFuture(text: string): boolean {
  const m = /^[vV]([0-9A-Fa-f]+)\.(.+)$/.exec(text);
  return m !== null && [...m[2]].every((c) => isUserinfoChar(c));
}

/**
 * Reads `text` as an absolute URI ("scheme://authority path [?query] [#fragment]"); null when
 * it is not one. Scheme and host are given as written (no case folding, no decoding).
 */
export function readAbsoluteUri(text: string): UriReading | null {
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  const scheme = text.slice(0, colon);
  if (!ALPHA.test(scheme[0]) || ![...scheme].every((c) => /^[A-Za-z0-9+\-.]$/.test(c))) {
    return null;
  }
  if (text.slice(colon + 1, colon + 3) !== '//') return null;

  let rest = text.slice(colon + 3);
  let fragment: string | undefined;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | undefined;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  const slash = rest.indexOf('/');
  const authority = slash < 0 ? rest : rest.slice(0, slash);
  const path = slash < 0 ? '' : rest.slice(slash);

  if (fragment !== undefined && !onlyOf(fragment, isQueryChar)) return null;
  if (query !== undefined && !onlyOf(query, isQueryChar)) return null;
  if (!onlyOf(path, (c) => isPchar(c) || c === '/')) return null;

  let hostPort = authority;
  let userinfo: string | undefined;
  const at = authority.indexOf('@');
  if (at >= 0) {
    userinfo = authority.slice(0, at);
    hostPort = authority.slice(at + 1);
    if (!onlyOf(userinfo, isUserinfoChar)) return null;
  }

  let host: string;
  let hostKind: HostKind;
  let afterHost: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    const literal = hostPort.slice(1, close);
    if (!isIPv6(literal) && !isIPvFuture(literal)) return null;
    host = hostPort.slice(0, close + 1);
    hostKind = 'ip-literal';
    afterHost = hostPort.slice(close + 1);
  } else {
    const portColon = hostPort.indexOf(':');
    host = portColon < 0 ? hostPort : hostPort.slice(0, portColon);
    afterHost = portColon < 0 ? '' : hostPort.slice(portColon);
    if (!onlyOf(host, isRegNameChar)) return null;
    hostKind = isIPv4(host) ? 'ipv4' : 'reg-name';
  }

  let port: string | undefined;
  if (afterHost !== '') {
    if (afterHost[0] !== ':') return null;
    port = afterHost.slice(1);
    if (![...port].every((c) => DIGIT.test(c))) return null;
  }

  return { scheme, userinfo, host, hostKind, port, path, query, fragment };
}

/**
 * The loose split of RFC 3986 Appendix B (no validation at all): the scheme and the host part
 * of the authority, or null when there is no "scheme://".
 */
export function splitLoosely(text: string): { scheme: string; host: string } | null {
  const m = /^([^:/?#]+):\/\/([^/?#]*)/.exec(text);
  if (m === null) return null;
  const authority = m[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.replace(/:[^:]*$/, '');
  return { scheme: m[1], host };
}
