import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(html|js|css|webmanifest)$/;

/**
 * Brotli and gzip copies beside the page, its scripts and stylesheets, for a static server
 * that sends a compressed copy where the browser accepts one (as the demo server does).
 */
export function compressedCopies(): Plugin {
  return {
    name: 'havlo-compressed-copies',
    apply: 'build',
    writeBundle: async (options, bundle) => {
      const dir = options.dir ?? 'dist';
      for (const file of Object.keys(bundle).filter((name) => TEXT.test(name))) {
        const bytes = await readFile(join(dir, file));
        const brotli = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        });
        await writeFile(join(dir, `${file}.br`), brotli);
        await writeFile(join(dir, `${file}.gz`), gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
