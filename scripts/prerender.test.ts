/*
 * Compares the first-screen markup made for the build with what the app itself draws in a DOM. One
 * string, made once before the tests, is shared by the first three, and each parses it into a new
 * element, so hydrating one copy cannot change another. The remaining tests pass small pages of
 * their own to withFirstScreen.
 */
import { h, hydrate, render } from 'preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { MyApp } from '../src/my_app';
import { firstScreenMarkup, withFirstScreen } from './prerender';

let markup: string;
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
    // Equal innerHTML gives a readable difference on failure; isEqualNode then compares the trees
    // themselves.
    expect(built.isEqualNode(drawn)).toBe(true);
    expect(built.querySelectorAll('[data-nav-entry] > main.splash-page')).toHaveLength(1);
    expect(built.textContent).toContain('Explore Now');
  });

  it('carries no style attribute, script or event handler attribute', () => {
    const built = parsed(markup);
    expect(built.querySelectorAll('[style], script')).toHaveLength(0);
    const handlers = [...built.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
  });

  it('is taken over by the app, element for element', () => {
    const root = parsed(markup);
    // Copied into an array before hydrate, which works on root in place.
    const before = [...root.querySelectorAll('*')];
    hydrate(h(MyApp, null), root);
    expect([...root.querySelectorAll('*')]).toEqual(before);
  });

  // The second row holds patterns that String.replace would expand in a replacement string, where
  // "$$" turns into "$"; they must come out unchanged.
  it.each([
    ['<main>M</main>', '<body><div id="app"><main>M</main></div></body>'],
    ['<p>$& $1 $$</p>', '<body><div id="app"><p>$& $1 $$</p></div></body>'],
  ])('goes into the empty root as it is: %s', (screen, expected) => {
    expect(withFirstScreen('<body><div id="app"></div></body>', screen)).toBe(expected);
  });

  it('stops the build when the page has no empty root', () => {
    expect(() => withFirstScreen('<div id="app">old</div>', 'M')).toThrow(/no <div id="app">/);
  });
});
