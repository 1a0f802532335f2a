// What the demo server prints when it has made its certificate authority, and on
// `npm start -- --trust-steps`.
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { AUTHORITY_NAME, CERTIFICATE_FILES, spkiHash } from './certificate.ts';

// A path as a POSIX shell reads it: plain, or in single quotes.
const shellWord = (path: string) =>
  /^[\w./~-]+$/.test(path) ? path : `'${path.replaceAll("'", `'\\''`)}'`;

/** The NSS store that Chromium reads on Linux. */
const STORE = 'sql:$HOME/.pki/nssdb';

/**
 * How to trust the authority in `file` (a path as the user would type it) in Chromium and
 * Firefox on Linux, macOS and Windows, or for one throwaway Chromium profile by its key's
 * hash `spki`, to open `origin`; and how to undo it.
 */
export function trustSteps(file: string, spki: string, origin: string): string {
  const shellFile = shellWord(file);
  const windowsFile = `"${file.replaceAll('/', '\\')}"`;
  return [
    `A certificate authority of this machine's own is in ${file}. It signs for localhost only.`,
    'Until your browser trusts it, Havlo works online only: a service worker (install, offline',
    'start, updates) runs only from a certificate the browser trusts. Trust it once:',
    '  Chromium/Chrome on Linux (certutil is in the package libnss3-tools; restart the browser):',
    // The store exists once Chromium has run; on a fresh home folder it is made first.
    `    test -e $HOME/.pki/nssdb/cert9.db || { mkdir -p $HOME/.pki/nssdb && certutil -d ${STORE} -N --empty-password; }`,
    `    certutil -d ${STORE} -A -t C,, -n "${AUTHORITY_NAME}" -i ${shellFile}`,
    `  Chrome/Edge/Safari on macOS: security add-trusted-cert -r trustRoot -k ~/Library/Keychains/login.keychain-db ${shellFile}`,
    `  Chrome/Edge on Windows: certutil -user -addstore Root ${windowsFile}`,
    '  Firefox, on each system: Settings > Privacy & Security > Certificates > View Certificates >',
    `    Authorities > Import… ${file}, and tick "Trust this CA to identify websites"`,
    'Or open a throwaway Chromium profile that trusts it, nothing kept:',
    `  chromium --user-data-dir="$(mktemp -d)" --ignore-certificate-errors-spki-list=${spki} ${origin}`,
    'To undo it on Linux:',
    `  certutil -d ${STORE} -D -n "${AUTHORITY_NAME}"`,
    `Elsewhere, remove "${AUTHORITY_NAME}" where you added it. Then delete ${dirname(file)}/.`,
    'npm start -- --trust-steps prints these steps again.',
  ].join('\n');
}

/**
 * The steps for the authority `authority` kept in the folder `dir`, named as the user
 * would type it from here: relative when it is below, else whole.
 */
export function trustStepsFor(dir: string, authority: string, origin: string): string {
  const below = relative(process.cwd(), join(dir, CERTIFICATE_FILES.authority));
  const file =
    below.startsWith('..') || isAbsolute(below)
      ? join(resolve(dir), CERTIFICATE_FILES.authority)
      : below;
  return trustSteps(file, spkiHash(authority), origin);
}
