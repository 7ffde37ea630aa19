// A throw-away certificate for the demo service, made fresh at every start (no key is ever stored).
import selfsigned from 'selfsigned';

export interface DemoCertificate {
  /** PEM of the certificate: hand it to clients as their trusted CA. */
  cert: string;
  /** PEM of the private key (kept in memory only). */
  key: string;
}

export function makeCertificate(): DemoCertificate {
  const attrs = [
    { name: 'commonName', value: 'Lumo demo 127.0.0.1' },
    { name: 'organizationName', value: 'Lumo demo' },
  ];
  const result = selfsigned.generate(attrs, {
    days: 30,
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
