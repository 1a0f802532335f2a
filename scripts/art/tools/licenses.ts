// Writes the list of every shipped picture with the open-licensed art it is made of.
import type { Credits } from './compose';

/**
 * One row of the table. The texts go into Markdown cells unescaped, so a "|" in one of them would
 * split its cell.
 */
export interface PictureCredit {
  readonly output: string;
  /**
   * Printed as given, for instance "1170 x 1320".
   */
  readonly pixels: string;
  readonly source: string;
  readonly credits: Credits;
}

export interface ArtVersions {
  /**
   * The version of the icon package, printed beside its name; it is separate from the release of
   * the icons inside it.
   */
  readonly tabler: string;
  /** The release of Tabler Icons that the Iconify set holds. */
  readonly tablerIcons: string;
  /**
   * The version of the emoji package, printed in the same way.
   */
  readonly fluent: string;
}

const MIT_TERMS = `Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;

function artCell(credits: Credits): string {
  // Tabler icons come first, then emoji, each in the order the credits hold them: one of each
  // gives "Tabler `outline/home`, Fluent `house`".
  const parts = [
    ...credits.tabler.map((name) => `Tabler \`${name}\``),
    ...credits.emoji.map((name) => `Fluent \`${name}\``),
  ];
  // A picture without included art still gets a statement, so its cell isn't blank.
  return parts.length === 0 ? 'own drawing only' : parts.join(', ');
}

/**
 * Builds and returns the text; writing it to disk is left to the caller. Rows follow the order of
 * the pictures passed in, so the same input gives the same document.
 */
export function licensesMarkdown(pictures: readonly PictureCredit[], versions: ArtVersions) {
  const rows = pictures.map(
    (p) => `| \`${p.output}\` | ${p.pixels} | \`${p.source}\` | ${artCell(p.credits)} |`,
  );
  // The lines start at the left edge because leading spaces would become part of the Markdown, and
  // its backticks are escaped so that they don't end the template.
  return `# Pictures: sources and licences

Every picture of havlo (the app's pictures in \`public/assets/\`, the install icons in
\`public/icons/\` and the demo server's sample photos in \`server/photos/\`) was made for this
project. Each is rendered from its own SVG source in \`scripts/art/\` by
\`scripts/render_assets.ts\`, which also writes this file; edit the sources, not the PNGs.

Three kinds of art go into them:

- **Own drawings**: the scenes, rooms, buildings, landscapes, button shapes and the havlo
  house mark (\`scripts/art/parts/house_mark.svg\`), drawn for havlo and shipped under the
  project's own terms.
- **Tabler Icons** ${versions.tablerIcons} (\`@iconify-json/tabler\` ${versions.tabler},
  https://tabler.io/icons), MIT licence, copyright (c) 2020-2026 Paweł Kuna. Used as outline
  or filled icons, recoloured.
- **Fluent Emoji, flat style** (\`@iconify-json/fluent-emoji-flat\` ${versions.fluent},
  https://github.com/microsoft/fluentui-emoji), MIT licence, copyright (c) Microsoft
  Corporation. Used unchanged, placed on own drawings.

## Pictures

| Picture | Pixels | Source | Open-licensed art in it |
|---|---|---|---|
${rows.join('\n')}

## Licence texts

### Tabler Icons

MIT License

Copyright (c) 2020-2026 Paweł Kuna

${MIT_TERMS}

### Fluent Emoji

MIT License

Copyright (c) Microsoft Corporation.

${MIT_TERMS}
`;
}
