// The demo service's certificate. Tests take a throw-away one at every start; `npm run demo` and
// `npm run demo:server` keep theirs in the user's cache folder, so that a browser which accepted it
// once does not ask again after a restart.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

import selfsigned from 'selfsigned';

export interface DemoCertificate {
  /** PEM of the certificate: hand it to clients as their trusted CA. */
  cert: string;
  /** PEM of the private key. */
  key: string;
}

const VALID_DAYS = 365;
const DAY_MS = 24 * 60 * 60 * 1000;

export function makeCertificate(days = 30): DemoCertificate {
  const attrs = [
    { name: 'commonName', value: 'Lumo demo 127.0.0.1' },
    { name: 'organizationName', value: 'Lumo demo' },
  ];
  const result = selfsigned.generate(attrs, {
    days,
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { cert: result.cert, key: result.private };
}

/** The user's cache folder for Lumo: $XDG_CACHE_HOME/lumo, else ~/.cache/lumo. */
export function certificateCacheDir(env: Record<string, string | undefined> = process.env): string {
  const xdg = env.XDG_CACHE_HOME;
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(env.HOME || homedir(), '.cache');
  return path.join(base, 'lumo');
}

/** The kept certificate when it is whole, matches its key and has more than a day left. */
function keptCertificate(certFile: string, keyFile: string, now: number): DemoCertificate | null {
  try {
    const cert = readFileSync(certFile, 'utf8');
    const key = readFileSync(keyFile, 'utf8');
    const x509 = new X509Certificate(cert);
    if (!x509.checkPrivateKey(createPrivateKey(key))) return null;
    if (Date.parse(x509.validTo) - now < DAY_MS) return null;
    return { cert, key };
  } catch {
    return null;
  }
}

/**
 * The certificate kept in `dir` (demo-cert.pem and demo-key.pem, the key readable by its owner
 * alone), or a new one for a year, written there, when none is kept or the kept one is unusable.
 */
export function loadOrMakeCertificate(
  dir: string,
  { now = Date.now }: { now?: () => number } = {},
): DemoCertificate {
  const certFile = path.join(dir, 'demo-cert.pem');
  const keyFile = path.join(dir, 'demo-key.pem');
  const kept = keptCertificate(certFile, keyFile, now());
  if (kept) return kept;
  const made = makeCertificate(VALID_DAYS);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, made.cert, { mode: 0o644 });
  return made;
}
