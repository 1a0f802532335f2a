import { createHash, createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, mkdir, open, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
const LOOPBACK_ONLY = AsnConvert.serialize(
  new NameConstraints({
    permittedSubtrees: new GeneralSubtrees([
      new GeneralSubtree({ base: new GeneralName({ dNSName: 'localhost' }) }),
      new GeneralSubtree({ base: new GeneralName({ iPAddress: '127.0.0.1/32' }) }),
      new GeneralSubtree({ base: new GeneralName({ iPAddress: '::1/128' }) }),
    ]),
  }),
);

/** The authority's own name, which the trust steps give as its nickname too. */
export const AUTHORITY_NAME = 'Havlo demo authority (localhost only)';

export async function makeAuthority(): Promise<Certificate> {
  const keys = await newKeys();
  const now = Date.now();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: `CN=${AUTHORITY_NAME}`,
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
      new x509.Extension(id_ce_nameConstraints, true, LOOPBACK_ONLY),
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
  /** What was found wrong in the folder, and what was done about it, for the user. */
  readonly notes: readonly string[];
}

/** The demo's certificate folder: `HAVLO_CERT_DIR` where set (as the tests do), else `.cert/`. */
export function certificateFolder(): string {
  return process.env.HAVLO_CERT_DIR || fileURLToPath(new URL('../.cert', import.meta.url));
}

type Read = { readonly text: string; readonly mode: number } | { readonly fault: string } | null;

/**
 * A file's text, if it is a regular file: opened without following a link and without
 * waiting, so that a FIFO or a device in its place is told, never read. Null if absent.
 */
async function readRegular(file: string): Promise<Read> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    return { fault: code === 'ELOOP' ? 'a link, not a regular file' : `unreadable (${code})` };
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return { fault: 'not a regular file' };
    if (stats.size > 64 * 1024) return { fault: 'too long for a certificate' };
    return { text: await handle.readFile('utf8'), mode: stats.mode };
  } finally {
    await handle.close();
  }
}

/** A pair read from `dir`, or why it cannot serve; null when neither file is there. */
async function readPair(
  dir: string,
  key: string,
  cert: string,
): Promise<Certificate | { fault: string } | null> {
  const keyRead = await readRegular(join(dir, key));
  const certRead = await readRegular(join(dir, cert));
  if (keyRead === null && certRead === null) return null;
  if (keyRead === null) return { fault: `${key} is missing` };
  if ('fault' in keyRead) return { fault: `${key} is ${keyRead.fault}` };
  if (certRead === null) return { fault: `${cert} is missing` };
  if ('fault' in certRead) return { fault: `${cert} is ${certRead.fault}` };
  // A key that others could read may be known to them: it is never used again.
  if ((keyRead.mode & 0o077) !== 0) return { fault: `${key} was readable by others` };
  return { key: keyRead.text, cert: certRead.text };
}

// A week's margin, so that a certificate never runs out while a server runs.
const lasts = (cert: X509Certificate) => new Date(cert.validTo).getTime() > Date.now() + 7 * DAY;

/** What keeps `pair` from serving as the demo's authority, or null when nothing does. */
function authorityFault(pair: Certificate): string | null {
  try {
    const cert = new X509Certificate(pair.cert);
    const own = new x509.X509Certificate(pair.cert);
    const basic = own.getExtension(x509.BasicConstraintsExtension);
    const names = own.getExtension(id_ce_nameConstraints);
    if (!cert.ca || basic === null || !basic.critical) return 'it is no authority';
    if (basic.pathLength !== 0) return 'it may sign other authorities (no path length of 0)';
    if (
      names === null ||
      !names.critical ||
      !Buffer.from(names.value).equals(Buffer.from(LOOPBACK_ONLY))
    ) {
      return 'it may sign for other names than localhost (its name constraints)';
    }
    if (!cert.checkIssued(cert) || !cert.verify(cert.publicKey)) return 'it is not self-signed';
    if (!cert.checkPrivateKey(createPrivateKey(pair.key))) return 'its key is not its own';
    if (!lasts(cert)) return 'it runs out';
    return null;
  } catch {
    return 'it cannot be read';
  }
}

/** What keeps `pair` from serving as `authority`'s server certificate, or null. */
function serverFault(pair: Certificate, authority: Certificate): string | null {
  try {
    const cert = new X509Certificate(pair.cert);
    const issuer = new X509Certificate(authority.cert);
    if (!cert.checkIssued(issuer) || !cert.verify(issuer.publicKey)) {
      return 'it is not signed by the authority';
    }
    if (cert.ca) return 'it is an authority';
    const names = new x509.X509Certificate(pair.cert)
      .getExtension(x509.SubjectAlternativeNameExtension)
      ?.names.items.map((name) => `${name.type}:${name.value}`)
      .sort();
    const loopback = [
      ...LOOPBACK.dns.map((name) => `dns:${name}`),
      ...LOOPBACK.ips.map((ip) => `ip:${ip}`),
    ].sort();
    if (JSON.stringify(names) !== JSON.stringify(loopback)) return 'it is for other names';
    if (!cert.checkPrivateKey(createPrivateKey(pair.key))) return 'its key is not its own';
    if (!lasts(cert)) return 'it runs out';
    return null;
  } catch {
    return 'it cannot be read';
  }
}

// Written beside, then renamed over whatever is there: a reader never sees half a file.
async function writeWhole(file: string, text: string, mode: number): Promise<void> {
  const part = `${file}.${process.pid}.part`;
  await writeFile(part, text, { mode, flag: 'wx' });
  try {
    await rename(part, file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EISDIR' && code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
    throw new Error(`${file} is a folder, not a file: remove it, and start again.`);
  }
}

/** Makes `dir` its owner's alone, saying so in `notes` when others could enter it. */
async function ownFolder(dir: string, notes: string[]): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
    // A file in its place is told below.
    if (error.code !== 'EEXIST') throw error;
  });
  const stats = await stat(dir);
  if (!stats.isDirectory()) throw new Error(`${dir} is not a folder: remove it, and start again.`);
  if ((stats.mode & 0o077) !== 0) {
    await chmod(dir, 0o700);
    notes.push(
      `${dir} was open to others (mode ${(stats.mode & 0o777).toString(8)}): made its owner's alone (700).`,
    );
  }
}

/**
 * The demo's authority and server certificate kept in `dir`, each checked as it is read:
 * the authority made anew when it is not the loopback-only one with its own key, the
 * server's certificate whenever it is not the authority's for the loopback names, would
 * run out, or the authority is new. Keys are readable by their owner only; a key that
 * others could read is made anew.
 */
export async function loadOrMakeCertificate(dir: string): Promise<DemoCertificate> {
  const files = CERTIFICATE_FILES;
  const notes: string[] = [];
  await ownFolder(dir, notes);
  const foundAuthority = await readPair(dir, files.authorityKey, files.authority);
  let authority: Certificate | null = null;
  if (foundAuthority !== null && 'fault' in foundAuthority) {
    notes.push(`The authority in ${dir} is refused: ${foundAuthority.fault}. A new one is made.`);
  } else if (foundAuthority !== null) {
    const fault = authorityFault(foundAuthority);
    if (fault === null) authority = foundAuthority;
    else notes.push(`The authority in ${dir} is refused: ${fault}. A new one is made.`);
  }
  const madeAuthority = authority === null;
  if (authority === null) {
    authority = await makeAuthority();
    await writeWhole(join(dir, files.authorityKey), authority.key, 0o600);
    await writeWhole(join(dir, files.authority), authority.cert, 0o644);
  }
  const foundServer = await readPair(dir, files.key, files.cert);
  let server: Certificate | null = null;
  if (foundServer !== null && 'fault' in foundServer) {
    notes.push(
      `The server certificate in ${dir} is refused: ${foundServer.fault}. A new one is made.`,
    );
  } else if (foundServer !== null && !madeAuthority) {
    const fault = serverFault(foundServer, authority);
    if (fault === null) server = foundServer;
    else if (fault !== 'it runs out') {
      notes.push(`The server certificate in ${dir} is refused: ${fault}. A new one is made.`);
    }
  }
  if (server === null) {
    server = await makeServerCertificate(authority);
    await writeWhole(join(dir, files.key), server.key, 0o600);
    await writeWhole(join(dir, files.cert), server.cert, 0o644);
  }
  return { ...server, authority: authority.cert, madeAuthority, notes };
}

/** The hash of a certificate's public key, in the form Chromium's trust flag takes. */
export function spkiHash(cert: string): string {
  const key = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}
