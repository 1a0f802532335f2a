// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ArtSources, compose, credits } from './compose';

/**
 * One id, referenced once as url(#g) and once as href="#g", so a single piece covers both kinds of
 * reference that have to follow a renamed id.
 */
const GRADIENT_EMOJI =
  '<defs><linearGradient id="g"/></defs><path fill="url(#g)" d="M0 0h4v4z"/><use href="#g"/>';

/**
 * Names other than the ones listed here give undefined, which compose turns into its "no ...
 * named" errors. The swan is 36 by 30, so a viewBox taken from the icon can be told apart from a
 * fixed square one.
 */
function sources(art: Record<string, string> = {}): ArtSources {
  return {
    emoji: (name) =>
      name === 'house'
        ? { body: GRADIENT_EMOJI, width: 32, height: 32 }
        : name === 'swan'
          ? { body: '<path d="M1 1"/>', width: 36, height: 30 }
          : undefined,
    tabler: (name) =>
      name === 'outline/home' || name === 'filled/star' ? '<path d="M5 12l7 -7" />' : undefined,
    art: (path) => art[path],
  };
}

/**
 * The root declares the x namespace as a real source does, so the tests also see compose remove
 * that declaration.
 */
const doc = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:x="urn:havlo:art" width="10" height="10">${inner}</svg>`;

describe('compose', () => {
  it.each([
    [
      'a size',
      '<x:emoji name="house" x="1" y="2" size="8"/>',
      'x="1" y="2" width="8" height="8" viewBox="0 0 32 32"',
    ],
    [
      'a width and height',
      '<x:emoji name="house" width="6" height="4"/>',
      'x="0" y="0" width="6" height="4"',
    ],
    ['its own viewBox', '<x:emoji name="swan" size="5"/>', 'viewBox="0 0 36 30"'],
  ])('places an emoji in its box, given %s', (_label, include, expected) => {
    expect(compose(doc(include), sources())).toContain(expected);
  });

  it('gives each copy of a piece its own ids and keeps its references pointing at them', () => {
    const out = compose(
      doc('<x:emoji name="house" size="4"/><x:emoji name="house" x="5" size="4"/>'),
      sources(),
    );
    // With the counter starting at 1, the two copies come out as i1-g and i2-g.
    const ids = [...out.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      expect(out).toContain(`url(#${id})`);
      expect(out).toContain(`href="#${id}"`);
    }
    // The old name has to be gone as well: a leftover url(#g) would point at no id in the output.
    expect(out).not.toContain('url(#g)');
  });

  it('paints an outline icon with strokes and a filled one with fill, without the frame path', () => {
    const outline = compose(
      doc('<x:tabler name="outline/home" size="24" color="#5843BE" stroke-width="1.5"/>'),
      sources(),
    );
    const filled = compose(
      doc('<x:tabler name="filled/star" size="24" color="#FFB02E"/>'),
      sources(),
    );
    // This is one unbroken string, so it also pins the order in which the paint attributes are
    // written.
    expect(outline).toContain('fill="none" stroke="#5843BE" stroke-width="1.5"');
    expect(filled).toContain('fill="#FFB02E" stroke="none"');
    for (const out of [outline, filled]) {
      expect(out).toContain('<path d="M5 12l7 -7" />');
      expect(out).not.toContain('M0 0h24v24H0z');
    }
  });

  it('inlines another art file, its own includes expanded, in the colour asked for', () => {
    // The included file declares the namespace on its own root. That declaration disappears
    // because only the text between the root's tags is inlined, while compose strips the one on
    // the outer root.
    const mark =
      '<svg xmlns:x="urn:havlo:art" viewBox="0 0 100 100"><x:emoji name="house" size="50"/></svg>';
    const out = compose(
      doc('<x:art src="parts/mark.svg" size="10" color="#fff"/>'),
      sources({ 'parts/mark.svg': mark }),
    );
    expect(out).toContain('viewBox="0 0 100 100" color="#fff"');
    // The 32 by 32 box belongs to the emoji inside the mark, so finding it proves that the nested
    // include was expanded too.
    expect(out).toContain('viewBox="0 0 32 32"');
    expect(out).not.toContain('<x:');
    expect(out).not.toContain('urn:havlo:art');
  });

  it('wraps a piece in a group that carries its transform and opacity', () => {
    const out = compose(
      doc('<x:emoji name="house" size="4" transform="rotate(10)" opacity="0.5"/>'),
      sources(),
    );
    // The pattern is anchored at the start: the group must be the root's first child and the
    // piece's own svg must follow it directly.
    expect(out).toMatch(/^<svg[^>]*><g transform="rotate\(10\)" opacity="0.5"><svg /);
  });

  // The element with a separate closing tag doesn't match the include pattern, so it survives
  // expansion and is caught by the check on the finished text. The text case is caught there too;
  // the other cases throw while an include is being expanded.
  it.each([
    ['an unknown emoji', '<x:emoji name="nope" size="4"/>', 'no Fluent emoji named "nope"'],
    [
      'an unknown icon',
      '<x:tabler name="outline/nope" size="4"/>',
      'no Tabler icon named "outline/nope"',
    ],
    [
      'a missing art file',
      '<x:art src="parts/nope.svg" size="4"/>',
      'no art file "parts/nope.svg"',
    ],
    ['an include without a size', '<x:emoji name="house"/>', 'include without a size'],
    [
      'an include that is not self-closing',
      '<x:emoji name="house" size="4"></x:emoji>',
      'not self-closing',
    ],
    [
      'text, which would depend on the fonts of the machine',
      '<text>hi</text>',
      'must not hold text',
    ],
  ])('refuses %s', (_label, include, message) => {
    expect(() => compose(doc(include), sources())).toThrow(message);
  });

  it('refuses art files that include each other in a loop', () => {
    // The file includes itself, so every expansion goes one level deeper until the depth limit
    // throws. Without the limit this would recurse until the stack ran out.
    const loop =
      '<svg xmlns:x="urn:havlo:art" viewBox="0 0 1 1"><x:art src="a.svg" size="1"/></svg>';
    expect(() => compose(doc('<x:art src="a.svg" size="1"/>'), sources({ 'a.svg': loop }))).toThrow(
      'nest too deeply',
    );
  });
});

describe('credits', () => {
  it('lists the emoji and icons of a source and of the art files it includes, once each, sorted', () => {
    const part =
      '<svg viewBox="0 0 1 1"><x:emoji name="swan" size="1"/><x:tabler name="outline/home" size="1"/></svg>';
    // The house appears twice and the swan only inside p.svg, so the expected lists show both the
    // removal of duplicates and the descent into art files.
    const svg = doc(
      '<x:emoji name="house" size="1"/><x:art src="p.svg" size="1"/><x:emoji name="house" x="2" size="1"/>',
    );
    expect(credits(svg, sources({ 'p.svg': part }))).toEqual({
      emoji: ['house', 'swan'],
      tabler: ['outline/home'],
    });
  });
});
