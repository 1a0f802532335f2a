/*
 * Splits the test run into two Vitest projects, one in jsdom for tests beside the code and one in
 * plain Node with longer time limits for those under e2e, both built on the same root plugins and
 * constant.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { screensChunk } from './build/screens_chunk.ts';
import { DEFAULT_SPACES_HOST } from './build/spaces_host.ts';
import { textStyles } from './build/text_styles.ts';

/**
 * Both projects need `extends: true` to inherit the root's plugins and `define`. `define` pastes
 * its value in as source text, so JSON.stringify supplies the quotes that make the host a string
 * literal.
 */
export default defineConfig({
  plugins: [preact(), textStyles(), screensChunk()],
  define: { __SPACES_HOST__: JSON.stringify(DEFAULT_SPACES_HOST) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'checker/**/*.test.ts',
            'build/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          // Property tests render a screen a hundred times and more; on a loaded machine
          // that passes Vitest's 5 s default.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
