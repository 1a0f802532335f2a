// What each file of the built app needs from the host that serves it. The demo server
// applies this table; the ready files for other hosts are checked against it.

/** A year, and never asked again: the name changes whenever the content does. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again (cheaply, by its ETag) before each use. */
export const REVALIDATE = 'no-cache';
/** The endpoint: the app asks afresh each time. */
export const NOT_STORED = 'no-store';

// Vite names its output in static/ after a hash of the content; Workbox names its runtime so.
const HASHED = /^(static\/[^/]+|workbox-[0-9a-f]+\.js)$/;

/**
 * Cache-Control for a path of the built app, relative to its folder (`index.html`,
 * `static/x.js`), when it is served; an error reply is never stored (NOT_STORED), so that
 * a file asked for a moment before it is deployed is found once it is.
 */
export function cacheControl(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}

/** Types that some hosts lack or get wrong; the rest are the usual ones. */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.webmanifest': 'application/manifest+json',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
};

/** The build leaves brotli and gzip copies beside these. */
export const COMPRESSED_COPIES = /\.(html|js|css|webmanifest)$/;

/** Strict-Transport-Security for a host that is served over HTTPS only. */
export const HSTS = 'max-age=31536000';
