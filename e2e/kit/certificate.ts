/*
 * Generates one short-lived key and certificate for loopback HTTPS and hands the same pair to
 * every caller in the process.
 */
import { generate } from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
}

let cached: Promise<Certificate> | null = null;

/** A self-signed certificate for 127.0.0.1, made once per test process. */
export function loopbackCertificate(): Promise<Certificate> {
  // Caching the promise, not its result, lets calls made during generation share it.
  cached ??= generate([{ name: 'commonName', value: '127.0.0.1' }], {
    notAfterDate: new Date(Date.now() + 2 * 86_400_000),
    keyType: 'ec',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return cached;
}
