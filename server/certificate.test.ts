// @vitest-environment node
import { X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from './app_server';
import {
  CERTIFICATE_FILES,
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
