/*
 * Holds the build's prerendered first screen to what the live app draws. The markup is rendered
 * once, before the tests, and shared as a string; a test that needs it parses it into a detached
 * box of its own, so hydrating one copy leaves the others untouched. The remaining tests feed
 * small handwritten pages to the string functions, which need no app.
 */
import { h, hydrate, render } from 'preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { MyApp } from '../src/my_app';
import { firstScreenMarkup, picturePreloads, withFirstScreen } from './prerender';

let markup: string;
// Vite loads and transforms the app's source here, which can outlast Vitest's default hook
// timeout.
beforeAll(async () => {
  markup = await firstScreenMarkup();
}, 60_000);

const parsed = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

describe('the first screen drawn by the build', () => {
  it('is, node for node, what the app draws first: the welcome screen on its stack', () => {
    const drawn = document.createElement('div');
    render(h(MyApp, null), drawn);
    const built = parsed(markup);
    expect(built.innerHTML).toBe(drawn.innerHTML);
    // Adjacent text nodes serialize like one merged node, so equal innerHTML alone would not prove
    // equal trees.
    expect(built.isEqualNode(drawn)).toBe(true);
    expect(built.querySelectorAll('[data-nav-entry] > main.splash-page')).toHaveLength(1);
    expect(built.textContent).toContain('Explore Now');
  });

  it('carries no style attribute, script or event handler attribute', () => {
    const built = parsed(markup);
    expect(built.querySelectorAll('[style], script')).toHaveLength(0);
    // CSS selectors cannot match an attribute by the start of its name, so the names are read
    // element by element.
    const handlers = [...built.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
  });

  it('is taken over by the app, element for element', () => {
    const root = parsed(markup);
    const before = [...root.querySelectorAll('*')];
    hydrate(h(MyApp, null), root);
    expect([...root.querySelectorAll('*')]).toEqual(before);
  });

  it('is drawn in full by the same call where the page is empty, as the dev server serves it', () => {
    const root = document.createElement('div');
    hydrate(h(MyApp, null), root);
    expect(root.innerHTML).toBe(parsed(markup).innerHTML);
  });

  // The second row holds replacement patterns: given to replace as a string, $& would become the
  // matched root and $$ a single $. The function in withFirstScreen keeps them literal.
  it.each([
    ['<main>M</main>', '<body><div id="app"><main>M</main></div></body>'],
    ['<p>$& $1 $$</p>', '<body><div id="app"><p>$& $1 $$</p></div></body>'],
  ])('goes into the empty root as it is: %s', (screen, expected) => {
    expect(withFirstScreen('<body><div id="app"></div></body>', screen)).toBe(expected);
  });

  it('stops the build when the page has no empty root', () => {
    expect(() => withFirstScreen('<div id="app">old</div>', 'M')).toThrow(/no <div id="app">/);
  });

  it('asks for the high-priority picture of the first screen in the first source it offers', () => {
    const picture = parsed(markup).querySelector('picture img[fetchpriority="high"]');
    const source = picture?.parentElement?.querySelector('source');
    expect(picturePreloads(markup).map((tag) => tag.attrs)).toEqual([
      {
        rel: 'preload',
        as: 'image',
        href: source?.getAttribute('srcset'),
        type: source?.getAttribute('type'),
        fetchpriority: 'high',
      },
    ]);
    expect(source?.getAttribute('srcset')).toMatch(/^assets\/splash_image\.\w+$/);
  });

  // The first row is skipped for lacking fetchpriority="high", the second because without a source
  // there is no srcset to link.
  it.each([
    [
      'a picture at the usual priority',
      '<picture><source srcset="a.avif"><img src="a.png"></picture>',
    ],
    ['a picture without sources', '<picture><img src="a.png" fetchpriority="high"></picture>'],
  ])('asks for nothing early for %s', (_case, html) => {
    expect(picturePreloads(html)).toEqual([]);
  });
});
