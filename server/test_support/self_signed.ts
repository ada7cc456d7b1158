import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface SelfSigned {
  readonly certPath: string;
  readonly keyPath: string;
  /** SHA-256 of the public key, base64: what Chromium's `--ignore-certificate-errors-spki-list` takes. */
  readonly spki: string;
}

/** A certificate for 127.0.0.1 and localhost, signed by its own key, made with openssl in `dir`. */
export async function selfSigned(dir: string): Promise<SelfSigned> {
  const certPath = join(dir, 'cert.pem');
  const keyPath = join(dir, 'key.pem');
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    keyPath,
    '-out',
    certPath,
    '-days',
    '2',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
  ]);
  const der = new X509Certificate(await readFile(certPath)).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return { certPath, keyPath, spki: createHash('sha256').update(der).digest('base64') };
}
