// What the demo server prints once, when it has made its certificate authority.

/**
 * How to trust the authority in `file` (a path as the user would type it) in Chromium and
 * Firefox on Linux, macOS and Windows, or for one throwaway Chromium profile by its key's
 * hash `spki`, to open `origin`.
 */
export function trustSteps(file: string, spki: string, origin: string): string {
  const windowsFile = file.replaceAll('/', '\\');
  return [
    `A certificate authority of this machine's own is made: ${file}. It signs for localhost only.`,
    'Until your browser trusts it, Havlo works online only: a service worker (install, offline',
    'start, updates) runs only from a certificate the browser trusts. Trust it once:',
    `  Chromium/Chrome on Linux: certutil -d sql:$HOME/.pki/nssdb -A -t C,, -n "Havlo demo" -i ${file}`,
    '    (certutil is in the package libnss3-tools; restart the browser)',
    `  Chrome/Edge/Safari on macOS: security add-trusted-cert -r trustRoot -k ~/Library/Keychains/login.keychain-db ${file}`,
    `  Chrome/Edge on Windows: certutil -user -addstore Root ${windowsFile}`,
    '  Firefox, on each system: Settings > Privacy & Security > Certificates > View Certificates >',
    `    Authorities > Import… ${file}, and tick "Trust this CA to identify websites"`,
    'Or open a throwaway Chromium profile that trusts it, nothing kept:',
    `  chromium --user-data-dir="$(mktemp -d)" --ignore-certificate-errors-spki-list=${spki} ${origin}`,
    'To undo: remove "Havlo demo authority (localhost only)" where you added it, and the folder.',
  ].join('\n');
}
