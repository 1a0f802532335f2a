import type { Plugin } from 'vite';
import { colorSheet, textStyleSheet } from '../src/theme.ts';

const ID = 'virtual:text-styles.css';
// A resolved id ending in .css, so that the build treats it as a stylesheet.
const RESOLVED = `\0${ID}`;

/** The theme's colours and text styles as a stylesheet of the build, made from the theme itself. */
export function textStyles(): Plugin {
  return {
    name: 'havlo-text-styles',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `${colorSheet()}\n${textStyleSheet()}` : undefined),
  };
}
