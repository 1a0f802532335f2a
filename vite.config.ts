import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { resolveSpacesHost } from './scripts/spaces_host.mjs';

export default defineConfig(() => ({
  // Relative asset URLs, so the built app works from any folder of any static server.
  base: './',
  plugins: [preact()],
  define: {
    __SPACES_HOST__: JSON.stringify(resolveSpacesHost(process.env.SPACES_HOST)),
  },
  build: { target: 'es2022', assetsDir: 'static' },
}));
