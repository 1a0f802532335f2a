/*
 * Renders cards from sample spaces and checks what they give a reader, a screen reader and a tap:
 * the drawn texts, the button's name, the images and the screen that opens. The cards are put on a
 * ScreenStack because SpaceCard calls useStack and pushes the detail screen onto it. Texts split
 * over several elements are found through wholeText, images by their src.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { readSpace, type SpaceJson, spaceJson } from '../../test/sample_space';
import { ScreenStack } from '../../test/screen_stack';
import type { Space } from '../models/space';
import { SpaceCard } from './space_card';

const melati = readSpace(
  spaceJson('Kos Melati', { image_url: 'https://cdn.example.com/melati.jpg' }),
);
const mawar = readSpace(
  spaceJson('Rumah Mawar', {
    image_url: 'https://cdn.example.com/mawar.jpg',
    price: 11,
    rating: 2,
    city: 'Bogor',
    country: 'ID',
  }),
);
const space = (fields: SpaceJson) => readSpace(spaceJson('Kos Melati', fields));
const NOTHING_SHOWN = {
  name: undefined,
  price: undefined,
  city: undefined,
  country: undefined,
  rating: undefined,
};

/**
 * Each card is keyed by its name, so spaces rendered together need distinct names.
 */
const renderCards = (...spaces: Space[]) =>
  render(
    <ScreenStack
      first={
        <div>
          {spaces.map((s) => (
            <SpaceCard key={s.name} space={s} />
          ))}
        </div>
      }
    />,
  );

// The innermost element whose whole text is `text`.
const read = (element: Element) => element.textContent;
/**
 * A plain string is matched against an element's own text nodes, so it would miss the price line,
 * whose "$52" sits in an inner span. This compares the whole text and passes over an element when
 * a child has the same text: "4/5" matches the badge, not the photo span around it.
 */
const wholeText = (text: string) => (_: string, element: Element | null) =>
  element !== null &&
  read(element) === text &&
  ![...element.children].some((c) => read(c) === text);

const stars = (root: Element) => root.querySelectorAll('img[src="assets/icon_star.png"]');

describe('SpaceCard', () => {
  it('shows the space’s name, price per month, place and rating', () => {
    renderCards(melati);
    for (const text of ['Kos Melati', '$52/ Month', 'Bandung, Indonesia', '4/5']) {
      expect(screen.getByText(wholeText(text))).toBeTruthy();
    }
  });

  it.each([
    ['name', 'null'],
    ['price line', '$null/ Month'],
    ['place', 'null, null'],
    ['rating', 'null/5'],
  ])('an absent %s shows "%s"', (_, text) => {
    renderCards(space(NOTHING_SHOWN));
    // The first in the card: the name's "null" comes before those of the city and country.
    const [first] = screen.getAllByText(wholeText(text));
    expect(first?.textContent).toBe(text);
  });

  // The long price must come out digit for digit, with no grouping or exponent.
  it.each([
    [0, '$0/ Month'],
    [52, '$52/ Month'],
    [1234567890123, '$1234567890123/ Month'],
  ])('the price %s runs straight into "/ Month"', (price, line) => {
    renderCards(space({ price }));
    const perMonth = screen.getByText(wholeText(line));
    expect(perMonth.textContent).toBe(line);
    // Only the amount sits in the inner span; "/ Month" is text of the line itself.
    expect(perMonth.firstElementChild?.textContent).toBe(`$${price}`);
  });

  it.each([0, 5])('a rating of %s is shown unchanged with one star', (rating) => {
    const { container } = renderCards(space({ rating }));
    expect(screen.getByText(`${rating}/5`)).toBeTruthy();
    expect(stars(container)).toHaveLength(1);
  });

  it('an absent photo requests nothing; badge and texts stay', () => {
    const { container } = renderCards(space({ name: 'Kos Tanpa Foto', rating: 3 }));
    // Without an address the card leaves the photo's img out altogether, so the star's src is the
    // only one listed.
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/icon_star.png',
    ]);
    expect(screen.getByText('3/5')).toBeTruthy();
  });

  it('is one control per space, named by its texts in the order they read', () => {
    renderCards(melati, mawar);
    const buttons = screen.getAllByRole('button');
    // The button's name comes from its aria-label, its text from the nodes in order; both must
    // agree down to the blanks.
    const melatiName = 'Kos Melati $52/ Month Bandung, Indonesia 4/5';
    expect(buttons).toHaveLength(2);
    expect(screen.getByRole('button', { name: melatiName })).toBe(buttons[0]);
    expect(buttons[0]?.textContent).toBe(melatiName);
    expect(screen.getByRole('button', { name: /^Rumah Mawar / })).toBe(buttons[1]);
  });

  it.each([
    ['a plain city and country', 'Bandung', 'Indonesia', 'Bandung, Indonesia'],
    ['a city that overrides the direction', 'Bandung\u202e', 'Indonesia', 'Bandung, Indonesia'],
    ['a city that ends a paragraph, then overrides', 'Bandung\r\u202e', 'ID', 'Bandung\r, ID'],
    ['a country that closes more than it opens', 'Bogor', 'ID\u2069\u202e', 'Bogor, ID'],
  ])(
    'draws %s each in an element of its own, and names the card without their direction controls',
    (_, city, country, named) => {
      renderCards(space({ city, country }));
      const place = document.querySelector('.space-card-place') as Element;
      expect([...place.childNodes].map((node) => [node.nodeName, node.textContent])).toEqual([
        ['BDI', city],
        ['#text', ','],
        ['#text', ' '],
        ['BDI', country],
      ]);
      expect(screen.getByRole('button').getAttribute('aria-label')).toBe(
        `Kos Melati $52/ Month ${named} 4/5`,
      );
    },
  );

  it('a failed photo hides itself, and the badge and texts stay', () => {
    const { container } = renderCards(melati);
    const photo = container.querySelector('img[src="https://cdn.example.com/melati.jpg"]');
    // The error is fired by hand in place of a failed load. The hidden img stays in the page and
    // keeps its box.
    fireEvent.error(photo as HTMLImageElement);
    expect((photo as HTMLImageElement).style.visibility).toBe('hidden');
    expect(screen.getByText('4/5')).toBeTruthy();
  });

  it('a tap on any part of a card, down to its star, opens the detail screen of that space', async () => {
    renderCards(melati, mawar);
    const card = screen.getByRole('button', { name: /^Rumah Mawar / });
    // The click lands on the second card's star and bubbles up to its button, so opening the first
    // space by mistake would fail here.
    fireEvent.click(stars(card)[0] as Element);
    const detail = await screen.findByRole('main');
    expect(detail.textContent).toContain('Rumah Mawar');
    expect(detail.textContent).not.toContain('Kos Melati');
  });
});
