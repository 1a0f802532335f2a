// Bytes of a production build: what the first load fetches, gzipped, and the rest by kind.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { OnCleanup } from '../part';
import type { Row } from '../rows';

/**
 * Builds the app for production into a temporary folder and sums its files by kind, raw and
 * gzipped. The built page and Vite's manifest tell which files the first load needs; a walk of the
 * folder then puts each file it weighs into one group, the first that matches. Files are matched
 * by their path relative to the output folder, with forward slashes, so the page, the manifest and
 * the walk have to spell them alike.
 */
export interface SizeResult {
  readonly rows: Row[];
  /** Gzipped bytes of the first load's HTML, JavaScript and CSS. */
  readonly firstLoadGzip: number;
  /**
   * Raw bytes, as are the pictures', not gzipped like the first load's.
   */
  readonly fontBytes: number;
  readonly pictureBytes: number;
}

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const FONTS = new Set(['.woff2', '.woff', '.ttf', '.otf']);
const PICTURES = new Set(['.png', '.jpg', '.jpeg', '.webp', '.avif', '.gif', '.svg', '.ico']);

/**
 * Each file is compressed by itself, so a group's figure is a sum of separate files, not of one
 * archive.
 */
const gzipped = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));

async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  // `dir` stays the same while `prefix` grows with each level, so results are relative to `dir`,
  // such as `assets/a.js`.
  for (const entry of await readdir(join(dir, prefix), { withFileTypes: true })) {
    const path = posix.join(prefix, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(dir, path)));
    else found.push(path);
  }
  return found;
}

/** The page itself, its scripts and style sheets, and every chunk they import statically. */
function firstLoadFiles(html: string, manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set(['index.html']);
  // Refuses references with a scheme, such as `https:` or `data:`, and those starting with `//`.
  const local = (reference: string) => !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(reference);
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    // Turns `./assets/a.js` into `assets/a.js`, the form that `filesUnder` gives.
    if (local(src)) files.add(posix.normalize(src));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1] ?? '';
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && local(href) && /\b(stylesheet|modulepreload)\b/.test(rel)) {
      files.add(posix.normalize(href));
    }
  }
  const visit = (key: string) => {
    const chunk = manifest[key];
    // The prefixed key marks a chunk as visited, which ends the recursion when chunks import each
    // other in a circle.
    if (!chunk || files.has(`chunk:${key}`)) return;
    files.add(`chunk:${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    // Only static imports are followed; chunks loaded on demand count as first load only if the
    // page itself names them.
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // Drops the visit marks, leaving file names alone.
  return new Set([...files].filter((file) => !file.startsWith('chunk:')));
}

/** Builds the app as `npm run build` does, into a folder of its own, and weighs the files. */
export async function benchSize(onCleanup: OnCleanup) {
  const outDir = await mkdtemp(join(tmpdir(), 'havlo-bench-size-'));
  // Registered before the build, so the folder is removed even if the build fails.
  onCleanup(() => rm(outDir, { recursive: true, force: true }));
  // `manifest` makes Vite write the `.vite/manifest.json` that is read next.
  await build({
    root,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(
    await readFile(join(outDir, '.vite/manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const firstLoad = firstLoadFiles(html, manifest);

  // A map keeps insertion order, so the rows follow the order in which the walk first meets each
  // group.
  const groups = new Map<string, { files: number; raw: number; gzip: number }>();
  const add = (group: string, bytes: Uint8Array) => {
    const sum = groups.get(group) ?? { files: 0, raw: 0, gzip: 0 };
    groups.set(group, {
      files: sum.files + 1,
      raw: sum.raw + bytes.length,
      gzip: sum.gzip + gzipped(bytes),
    });
  };
  for (const file of await filesUnder(outDir)) {
    // The compressed copies stand for files weighed here already.
    if (file.startsWith('.vite/') || /\.(br|gz)$/.test(file)) continue;
    const bytes = await readFile(join(outDir, file));
    const ext = extname(file).toLowerCase();
    // The order of the tests matters: a first-load script must not fall into the other JS, and
    // `sw.js` has to be caught before the general `.js` test.
    if (firstLoad.has(file)) add('first load: HTML + JS + CSS', bytes);
    else if (FONTS.has(ext)) add('fonts', bytes);
    else if (PICTURES.has(ext)) add('pictures', bytes);
    else if (/^(sw|workbox-[^/]*)\.js$/.test(file)) add('service worker (after load)', bytes);
    else if (['.js', '.css', '.html'].includes(ext)) add('other JS + CSS + HTML', bytes);
    else add('other', bytes);
  }

  const rows: Row[] = [...groups].map(([part, sum]) => ({
    part,
    files: sum.files,
    'raw KiB': kb(sum.raw),
    'gzip -9 KiB': kb(sum.gzip),
  }));
  // A group that no file fell into is missing from the map and counts as 0.
  return {
    rows,
    firstLoadGzip: groups.get('first load: HTML + JS + CSS')?.gzip ?? 0,
    fontBytes: groups.get('fonts')?.raw ?? 0,
    pictureBytes: groups.get('pictures')?.raw ?? 0,
  } satisfies SizeResult;
}
