/**
 * The page's Content Security Policy: scripts, styles and fonts from the app alone, no
 * inline script and no eval, requests to the app and the spaces host, pictures from the
 * app and https. The server adds what a meta tag cannot carry (frame-ancestors).
 */
export function contentSecurityPolicy(spacesHost: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `connect-src 'self' https://${spacesHost}`,
    "img-src 'self' https:",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
