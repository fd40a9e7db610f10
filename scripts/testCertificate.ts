// A throwaway certificate for the tests' https servers: openssl makes it for the run, in a
// temporary folder, so that no key is ever committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface TestCertificate {
  key: Buffer;
  cert: Buffer;
  /** The certificate's file, to trust through NODE_EXTRA_CA_CERTS. */
  certificateFile: string;
  /** Deletes the folder that holds the key. */
  remove: () => void;
}

/** A self-signed certificate for `host`, a name or an IPv4 address, valid for two days. */
export function makeTestCertificate(host: string): TestCertificate {
  const dir = mkdtempSync(path.join(tmpdir(), 'webapp-tls-'));
  const keyFile = path.join(dir, 'key.pem');
  const certificateFile = path.join(dir, 'certificate.pem');
  const altName = /^[\d.]+$/.test(host) ? `IP:${host}` : `DNS:${host}`;
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', keyFile, '-out', certificateFile, '-days', '2', '-subj', `/CN=${host}`],
      ...['-addext', `subjectAltName=${altName}`],
    ],
    { stdio: 'pipe' },
  );
  return {
    key: readFileSync(keyFile),
    cert: readFileSync(certificateFile),
    certificateFile,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
