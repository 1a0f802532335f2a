import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rolldown } from 'vite';

const SCREENS = fileURLToPath(new URL('../src/screens.tsx', import.meta.url)).replaceAll('\\', '/');
// Stands in the app's code for the addresses until the bundle's file names are known.
const PLACEHOLDER = '__HAVLO_SCREENS_CHUNK__';
const QUOTED = new RegExp(`([\`"'])${PLACEHOLDER}\\1`, 'g');

/**
 * Gives the app the addresses of the screens' chunk and of its stylesheets (as
 * `__SCREENS_CHUNK__`, relative to the script that reads it), so that after a failed fetch
 * it can ask for them at addresses of their own. The names are known once the bundle is
 * hashed. The script that reads them names the screens' chunk in its dynamic import, and
 * that chunk's hash covers its stylesheets, so the reader's own hash still tells its content.
 * Outside a build there is nothing to retry: the value is null.
 */
export function screensChunk(): Plugin {
  return {
    name: 'havlo-screens-chunk',
    config: (_config, { command }) => ({
      define: { __SCREENS_CHUNK__: command === 'build' ? JSON.stringify(PLACEHOLDER) : 'null' },
    }),
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(
        (file): file is Rolldown.OutputChunk => file.type === 'chunk',
      );
      const screens = chunks.find(
        (chunk) => chunk.facadeModuleId?.replaceAll('\\', '/') === SCREENS,
      );
      for (const chunk of chunks) {
        if (!chunk.code.includes(PLACEHOLDER)) continue;
        if (!screens) this.error('the screens are not in a chunk of their own');
        const from = posix.dirname(chunk.fileName);
        const address = (file: string) => `./${posix.relative(from, file)}`;
        const addresses = {
          script: address(screens.fileName),
          styles: [...(screens.viteMetadata?.importedCss ?? [])].map(address),
        };
        chunk.code = chunk.code.replace(QUOTED, JSON.stringify(addresses));
      }
    },
  };
}
