// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import * as x509 from '@peculiar/x509';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from './app_server';
import {
  CERTIFICATE_FILES,
  type Certificate,
  loadOrMakeCertificate,
  makeAuthority,
  makeCertificate,
  makeServerCertificate,
} from './certificate';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-cert-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Whether a TLS client that trusts `ca` alone accepts the server on `port` as `name`. */
const accepted = (port: number, ca: string, name = 'localhost') =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', servername: name, ca }, () => {
      resolve(socket.authorized);
      socket.end();
    });
    socket.on('error', () => resolve(false));
  });

describe('the demo certificate', () => {
  it('makes its authority once, keeps it, and signs the server certificate with it', async () => {
    const certs = join(dir, 'once');
    const first = await loadOrMakeCertificate(certs);
    const again = await loadOrMakeCertificate(certs);
    expect([first.madeAuthority, again.madeAuthority]).toEqual([true, false]);
    expect(again).toEqual({ ...first, madeAuthority: false });
    expect([first.notes, again.notes]).toEqual([[], []]);
    // The folder is its owner's alone too.
    expect((await stat(certs)).mode & 0o777).toBe(0o700);
    const authority = await readFile(join(certs, CERTIFICATE_FILES.authority), 'utf8');
    expect(authority).toBe(first.authority);
    expect(new X509Certificate(authority).ca).toBe(true);
    // The keys are their owner's alone.
    for (const key of [CERTIFICATE_FILES.authorityKey, CERTIFICATE_FILES.key]) {
      expect((await stat(join(certs, key))).mode & 0o077).toBe(0);
    }
    const server = await listen(() => {}, first, 0);
    try {
      // Trusted through the authority alone, or through the file the server sends.
      expect(await accepted(server.port, authority)).toBe(true);
      expect(await accepted(server.port, first.cert)).toBe(true);
      expect(await accepted(server.port, (await makeCertificate()).cert)).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('is trusted for the loopback names alone, whatever it is made to sign', async () => {
    const authority = await makeAuthority();
    // As if its key were taken and used to sign for another site.
    const forged = await makeServerCertificate(authority, { dns: ['bank.example'], ips: [] });
    const server = await listen(() => {}, forged, 0);
    try {
      expect(await accepted(server.port, authority.cert, 'bank.example')).toBe(false);
    } finally {
      await server.close();
    }
  });

  it.each<[string, (certs: string) => Promise<void>, boolean]>([
    [
      'a server certificate of an older, self-signed kind',
      async (certs) => {
        const old = await makeCertificate();
        await writeFile(join(certs, CERTIFICATE_FILES.key), old.key);
        await writeFile(join(certs, CERTIFICATE_FILES.cert), old.cert);
      },
      false,
    ],
    [
      'a damaged server certificate',
      (certs) => writeFile(join(certs, CERTIFICATE_FILES.cert), 'not a certificate'),
      false,
    ],
    [
      'a damaged authority',
      (certs) => writeFile(join(certs, CERTIFICATE_FILES.authority), 'not a certificate'),
      true,
    ],
  ])('makes a new server certificate in place of %s', async (name, spoil, newAuthority) => {
    const certs = join(dir, name.replaceAll(/\W+/g, '-'));
    const before = await loadOrMakeCertificate(certs);
    await spoil(certs);
    const after = await loadOrMakeCertificate(certs);
    expect(after.madeAuthority).toBe(newAuthority);
    expect(after.authority === before.authority).toBe(!newAuthority);
    const cert = new X509Certificate(after.cert);
    expect(cert.checkIssued(new X509Certificate(after.authority))).toBe(true);
  });
});

/** A self-signed authority of P-256 with the given basic constraints and no name constraints. */
async function looseAuthority(pathLength: number | undefined): Promise<Certificate> {
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
  const keys = (await crypto.subtle.generateKey(algorithm, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: '01',
    name: 'CN=Havlo demo authority (localhost only)',
    notBefore: new Date(Date.now() - 86_400_000),
    notAfter: new Date(Date.now() + 3650 * 86_400_000),
    keys,
    signingAlgorithm: algorithm,
    extensions: [
      new x509.BasicConstraintsExtension(true, pathLength, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign, true),
    ],
  });
  const key = x509.PemConverter.encode(
    await crypto.subtle.exportKey('pkcs8', keys.privateKey),
    'PRIVATE KEY',
  );
  return { key, cert: cert.toString('pem') };
}

const put = (certs: string, file: string, text: string) =>
  writeFile(join(certs, file), text, { mode: 0o600 });

describe('the demo certificate, as it is read', () => {
  // Each a way a local attacker or an accident may leave the folder, and what the next
  // start must say of it.
  it.each<[string, (certs: string) => Promise<void>, RegExp, boolean]>([
    [
      'an authority without name constraints',
      async (certs) => {
        const loose = await looseAuthority(0);
        await put(certs, CERTIFICATE_FILES.authorityKey, loose.key);
        await put(certs, CERTIFICATE_FILES.authority, loose.cert);
      },
      /authority .* refused: it may sign for other names than localhost/,
      true,
    ],
    [
      'an authority without a path length limit',
      async (certs) => {
        const loose = await looseAuthority(undefined);
        await put(certs, CERTIFICATE_FILES.authorityKey, loose.key);
        await put(certs, CERTIFICATE_FILES.authority, loose.cert);
      },
      /authority .* refused: it may sign other authorities/,
      true,
    ],
    [
      'an authority with a key of another',
      async (certs) => put(certs, CERTIFICATE_FILES.authorityKey, (await makeAuthority()).key),
      /authority .* refused: its key is not its own/,
      true,
    ],
    [
      'an authority key that is a FIFO',
      async (certs) => {
        await rm(join(certs, CERTIFICATE_FILES.authorityKey));
        execFileSync('mkfifo', [join(certs, CERTIFICATE_FILES.authorityKey)]);
      },
      /authority .* refused: authority-key\.pem is not a regular file/,
      true,
    ],
    [
      'an authority key readable by others',
      (certs) => chmod(join(certs, CERTIFICATE_FILES.authorityKey), 0o644),
      /authority .* refused: authority-key\.pem was readable by others/,
      true,
    ],
    [
      'a server key readable by others',
      (certs) => chmod(join(certs, CERTIFICATE_FILES.key), 0o644),
      /server certificate .* refused: localhost-key\.pem was readable by others/,
      false,
    ],
    [
      'a server certificate for another name, signed by the authority',
      async (certs) => {
        const authority = {
          key: await readFile(join(certs, CERTIFICATE_FILES.authorityKey), 'utf8'),
          cert: await readFile(join(certs, CERTIFICATE_FILES.authority), 'utf8'),
        };
        const forged = await makeServerCertificate(authority, { dns: ['bank.example'], ips: [] });
        await put(certs, CERTIFICATE_FILES.key, forged.key);
        await put(certs, CERTIFICATE_FILES.cert, forged.cert);
      },
      /server certificate .* refused: it is for other names/,
      false,
    ],
    [
      'a folder open to others',
      (certs) => chmod(certs, 0o755),
      /was open to others \(mode 755\): made its owner's alone \(700\)/,
      false,
    ],
  ])('makes anew, or mends, %s, and says so', async (name, spoil, note, newAuthority) => {
    const certs = join(dir, `read-${name.replaceAll(/\W+/g, '-')}`);
    const before = await loadOrMakeCertificate(certs);
    await spoil(certs);
    const after = await loadOrMakeCertificate(certs);
    expect(after.notes.join('\n')).toMatch(note);
    expect(after.madeAuthority).toBe(newAuthority);
    expect(after.authority === before.authority).toBe(!newAuthority);
    // What is left is right: the loopback authority, its server certificate, owner-only.
    const again = await loadOrMakeCertificate(certs);
    expect(again).toEqual({ ...after, madeAuthority: false, notes: [] });
    expect((await stat(certs)).mode & 0o777).toBe(0o700);
    for (const key of [CERTIFICATE_FILES.authorityKey, CERTIFICATE_FILES.key]) {
      expect((await stat(join(certs, key))).mode & 0o777).toBe(0o600);
    }
  });

  it('refuses a folder in place of the authority, saying what to do', async () => {
    const certs = join(dir, 'read-folder');
    await loadOrMakeCertificate(certs);
    await rm(join(certs, CERTIFICATE_FILES.authority));
    await mkdir(join(certs, CERTIFICATE_FILES.authority, 'inside'), { recursive: true });
    await expect(loadOrMakeCertificate(certs)).rejects.toThrow(
      /authority-cert\.pem is a folder, not a file: remove it, and start again/,
    );
  });
});
