import { createHash, createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  id_ce_nameConstraints,
  NameConstraints,
} from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';
import { generate } from 'selfsigned';

export interface Certificate {
  readonly key: string;
  /** The certificate, followed by those that signed it, if any. */
  readonly cert: string;
}

/** A self-signed certificate for this machine's loopback names, valid for a year. */
export async function makeCertificate(): Promise<Certificate> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

// Node has the Web Crypto API on its global, as browsers do.
x509.cryptoProvider.set(crypto);

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY = 24 * 60 * 60 * 1000;

const newKeys = () =>
  crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;

const keyPem = async (key: CryptoKey) =>
  x509.PemConverter.encode(await crypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY');

// A positive number of 128 bits, unique in practice.
const serialNumber = () => {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return bytes.toString('hex');
};

/**
 * A certificate authority of this machine's own, valid for ten years. It may sign for the
 * loopback names only: whoever trusts it trusts it for nothing else, even if its key
 * were taken.
 */
export async function makeAuthority(): Promise<Certificate> {
  const keys = await newKeys();
  const loopback = new NameConstraints({
    permittedSubtrees: new GeneralSubtrees([
      new GeneralSubtree({ base: new GeneralName({ dNSName: 'localhost' }) }),
      new GeneralSubtree({ base: new GeneralName({ iPAddress: '127.0.0.1/32' }) }),
      new GeneralSubtree({ base: new GeneralName({ iPAddress: '::1/128' }) }),
    ]),
  });
  const now = Date.now();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: 'CN=Havlo demo authority (localhost only)',
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + 3650 * DAY),
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      new x509.Extension(id_ce_nameConstraints, true, AsnConvert.serialize(loopback)),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { key: await keyPem(keys.privateKey), cert: cert.toString('pem') };
}

/** The names a certificate is for. */
export interface CertificateNames {
  readonly dns: readonly string[];
  readonly ips: readonly string[];
}

const LOOPBACK: CertificateNames = { dns: ['localhost'], ips: ['127.0.0.1', '::1'] };

/**
 * The server's certificate for `names` (the loopback names), signed by `authority`,
 * valid for a year (browsers refuse longer ones), followed by the authority's own.
 */
export async function makeServerCertificate(
  authority: Certificate,
  names: CertificateNames = LOOPBACK,
): Promise<Certificate> {
  const issuer = new x509.X509Certificate(authority.cert);
  const [der] = x509.PemConverter.decode(authority.key);
  if (der === undefined) throw new Error('The authority has no key');
  const signingKey = await crypto.subtle.importKey('pkcs8', der, ALGORITHM, false, ['sign']);
  const keys = await newKeys();
  const now = Date.now();
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: `CN=${names.dns[0] ?? names.ips[0] ?? 'localhost'}`,
    issuer: issuer.subject,
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + 365 * DAY),
    publicKey: keys.publicKey,
    signingKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.AuthorityKeyIdentifierExtension.create(issuer),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return {
    key: await keyPem(keys.privateKey),
    cert: `${cert.toString('pem')}\n${authority.cert}\n`,
  };
}

/** The demo's files in its certificate folder. */
export const CERTIFICATE_FILES = {
  authorityKey: 'authority-key.pem',
  /** The one to trust. */
  authority: 'authority-cert.pem',
  key: 'localhost-key.pem',
  /** The server's certificate and the authority's, as the server sends them. */
  cert: 'localhost-cert.pem',
} as const;

export interface DemoCertificate extends Certificate {
  /** The authority's certificate, to be trusted. */
  readonly authority: string;
  /** Whether the authority was made just now (and so is trusted nowhere yet). */
  readonly madeAuthority: boolean;
}

const readPair = async (dir: string, key: string, cert: string): Promise<Certificate | null> => {
  try {
    return {
      key: await readFile(join(dir, key), 'utf8'),
      cert: await readFile(join(dir, cert), 'utf8'),
    };
  } catch {
    return null;
  }
};

// A week's margin, so that a certificate never runs out while a server runs.
const lasts = (cert: X509Certificate) => new Date(cert.validTo).getTime() > Date.now() + 7 * DAY;

/** Whether `pair` is a usable authority: its key, its certificate, time left. */
function usableAuthority(pair: Certificate): boolean {
  try {
    const cert = new X509Certificate(pair.cert);
    return cert.ca && cert.checkPrivateKey(createPrivateKey(pair.key)) && lasts(cert);
  } catch {
    return false;
  }
}

/** Whether `pair` is a server certificate of `authority`'s, with its key and time left. */
function usableServer(pair: Certificate, authority: Certificate): boolean {
  try {
    const cert = new X509Certificate(pair.cert);
    const issuer = new X509Certificate(authority.cert);
    return (
      cert.checkIssued(issuer) &&
      cert.verify(issuer.publicKey) &&
      cert.checkPrivateKey(createPrivateKey(pair.key)) &&
      lasts(cert)
    );
  } catch {
    return false;
  }
}

// Written beside, then renamed: a reader never sees half a file.
async function writeWhole(file: string, text: string, mode: number): Promise<void> {
  const part = `${file}.${process.pid}.part`;
  await writeFile(part, text, { mode });
  await rename(part, file);
}

/**
 * The demo's authority and server certificate kept in `dir`: the authority made there on
 * first use, the server's certificate again whenever it would run out or the authority is
 * new. Keys are readable by their owner only.
 */
export async function loadOrMakeCertificate(dir: string): Promise<DemoCertificate> {
  const files = CERTIFICATE_FILES;
  await mkdir(dir, { recursive: true, mode: 0o700 });
  let authority = await readPair(dir, files.authorityKey, files.authority);
  const madeAuthority = authority === null || !usableAuthority(authority);
  if (authority === null || madeAuthority) {
    authority = await makeAuthority();
    await writeWhole(join(dir, files.authorityKey), authority.key, 0o600);
    await writeWhole(join(dir, files.authority), authority.cert, 0o644);
  }
  let server = await readPair(dir, files.key, files.cert);
  if (server === null || madeAuthority || !usableServer(server, authority)) {
    server = await makeServerCertificate(authority);
    await writeWhole(join(dir, files.key), server.key, 0o600);
    await writeWhole(join(dir, files.cert), server.cert, 0o644);
  }
  return { ...server, authority: authority.cert, madeAuthority };
}

/** The hash of a certificate's public key, in the form Chromium's trust flag takes. */
export function spkiHash(cert: string): string {
  const key = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}
