import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { type HtmlTagDescriptor, type Plugin, runnerImport } from 'vite';
import type * as MyAppModule from '../src/my_app.tsx';

// A path from the file's own URL string: a test's window may bring a URL class of its own.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MY_APP = join(ROOT, 'src/my_app.tsx');
const EMPTY_ROOT = '<div id="app"></div>';

const NO_STYLESHEET = '\0havlo-no-stylesheet';

/** The markup needs no stylesheet: the page links the built ones. */
const withoutStylesheets = (): Plugin => ({
  name: 'havlo-without-stylesheets',
  enforce: 'pre',
  resolveId: (id) => (/\.css(\?|$)/.test(id) ? NO_STYLESHEET : undefined),
  load: (id) => (id === NO_STYLESHEET ? 'export {}' : undefined),
});

/**
 * The markup of the app's first drawing, rendered from the app's own root: the welcome
 * screen on its stack. The policy allows no inline style or script, so markup that needs
 * either stops the build.
 */
export async function firstScreenMarkup(): Promise<string> {
  const { module } = await runnerImport<typeof MyAppModule>(MY_APP, {
    root: ROOT,
    logLevel: 'error',
    plugins: [withoutStylesheets()],
  });
  const markup = renderToString(h(module.MyApp, null));
  const refused = /<[^>]*\sstyle=|<script\b|\son[a-z]+=/i.exec(markup);
  if (refused)
    throw new Error(`the first screen's markup needs what the policy refuses: ${refused[0]}`);
  return markup;
}

/** The page's empty root with the first screen drawn into it. */
export function withFirstScreen(html: string, markup: string): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no ${EMPTY_ROOT}`);
  return html.replace(EMPTY_ROOT, () => `<div id="app">${markup}</div>`);
}

/**
 * Links that ask for the first screen's high-priority pictures while the head is read: the
 * first source of each such picture, the one a browser that reads its type takes.
 */
export function picturePreloads(markup: string): HtmlTagDescriptor[] {
  const links: HtmlTagDescriptor[] = [];
  for (const [, inner = ''] of markup.matchAll(/<picture>(.*?)<\/picture>/gs)) {
    if (!/<img\b[^>]*\sfetchpriority="high"/.test(inner)) continue;
    const source = /<source\b([^>]*)>/.exec(inner)?.[1] ?? '';
    const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(source)?.[1];
    const href = attribute('srcset');
    const type = attribute('type');
    if (href === undefined) continue;
    links.push({
      tag: 'link',
      attrs: {
        rel: 'preload',
        as: 'image',
        href,
        ...(type ? { type } : {}),
        fetchpriority: 'high',
      },
      injectTo: 'head',
    });
  }
  return links;
}

/**
 * Draws the welcome screen into the built page, so that it paints before the script has
 * run; the script then takes that markup over.
 */
export function prerender(): Plugin {
  return {
    name: 'havlo-prerender',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: async (html) => {
        const markup = await firstScreenMarkup();
        return { html: withFirstScreen(html, markup), tags: picturePreloads(markup) };
      },
    },
  };
}
