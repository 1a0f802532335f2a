import { virtual } from '@guidepup/virtual-screen-reader';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { readSpace, spaceJson } from '../test/sample_space';
import { MyApp } from './my_app';
import { canLaunch } from './platform/page';
import { SpaceProvider } from './providers/space_provider';
import { loadScreens } from './screens_loader';

// The launcher stands in for the system, which would open the address for real.
vi.mock('./platform/page', async (actual) => ({
  ...(await actual<typeof import('./platform/page')>()),
  canLaunch: vi.fn(),
}));

// More phrases than any screen takes: a reading that has not ended by then is stuck.
const MOST_PHRASES = 400;

/**
 * All that the reader says, moving to the next item each time from where it starts (the
 * document, or the modal dialog that holds it), to the page's end or back round to its
 * first item.
 */
async function readThrough(): Promise<string[]> {
  await virtual.start({ container: document.body });
  try {
    for (let said = 1; said < MOST_PHRASES; said++) {
      await virtual.next();
      // What it said on starting, before any move, is not part of the reading.
      const phrases = (await virtual.spokenPhraseLog()).slice(1);
      const last = phrases.at(-1);
      if (last === 'end of document') return phrases;
      if (said > 1 && last === phrases[0]) return phrases.slice(0, -1);
    }
    throw new Error(`no end after ${MOST_PHRASES} phrases`);
  } finally {
    await virtual.stop();
  }
}

const press = async (name: string | RegExp, at = 0) => {
  const found = (await screen.findAllByRole('button', { name }))[at] as Element;
  await act(() => void fireEvent.click(found));
};

/** What the reader says of one card, in its list of two. */
const card = (at: number, name: string, price: string, city: string, rating: string) => {
  const named = `${name} ${price}/ Month ${city}, Indonesia ${rating}`;
  return [
    `listitem, level 1, position ${at}, set size 2`,
    `button, ${named}`,
    name,
    price,
    '/ Month',
    city,
    ',',
    'Indonesia',
    rating,
    `end of button, ${named}`,
    `end of listitem, level 1, position ${at}, set size 2`,
  ];
};
const paragraph = (...texts: string[]) => ['paragraph', ...texts, 'end of paragraph'];
// A photo says nothing but its place: its picture is drawn for the eyes alone.
const photo = (at: number) => [`listitem, level 1, position ${at}, set size 2`];

/**
 * The road, step by step: how it is reached from the step before, and the run of phrases
 * that the reader says there, from the first of them, in order.
 */
const ROAD: readonly (readonly [string, () => Promise<unknown>, readonly string[]])[] = [
  [
    'the welcome screen',
    () => screen.findByRole('button', { name: 'Explore Now' }),
    [
      'main',
      'image, Havlo',
      'heading, Find Havlo House\nto Stay and Happy, level 1',
      'paragraph',
      'Stop membuang banyak waktu pada tempat yang tidak habitable',
      'end of paragraph',
      'button, Explore Now',
      'end of main',
    ],
  ],
  [
    'the cards of the home screen',
    async () => {
      await press('Explore Now');
      await screen.findAllByRole('button', { name: /Month/ });
    },
    [
      'list, Recomended Space',
      ...card(1, 'Kuretakeso Hott', '$52', 'Bandung', '4/5'),
      ...card(2, 'Roemah Nenek', '$11', 'Bogor', '5/5'),
      'end of list, Recomended Space',
    ],
  ],
  [
    'the detail screen of the second space',
    async () => {
      await press(/Month/, 1);
      await screen.findByRole('button', { name: 'Book now' });
    },
    [
      'main',
      'button, Back',
      'button, Wishlist, not pressed',
      'heading, Roemah Nenek, level 1',
      'Roemah Nenek',
      'end of heading, Roemah Nenek, level 1',
      ...paragraph('$11', '/ Month'),
      'image, 5/5',
      'heading, Main Facilities, level 2',
      ...paragraph('2', 'Kitchen'),
      ...paragraph('3', 'Bedroom'),
      ...paragraph('1', 'Cupboard'),
      'heading, Photos, level 2',
      'list, Photos',
      ...photo(1),
      ...photo(2),
      'end of list, Photos',
      'heading, Location, level 2',
      ...paragraph('Jln. Kappan Sukses No. 20, Palembang'),
      'button, Map',
      'button, Book now',
      'end of main',
    ],
  ],
  [
    'the dialog',
    async () => {
      await press('Book now');
      await screen.findByRole('alertdialog');
    },
    [
      // Held inside the modal dialog, the reader names it as it moves in, then as the first
      // item of the dialog.
      'alertdialog, Pesan, Hubungi pemilik?, modal',
      'alertdialog, Pesan, Hubungi pemilik?, modal',
      'heading, Pesan, level 2',
      ...paragraph('Hubungi pemilik?'),
      'button, Nanti',
      'button, Hubungi',
      'end of alertdialog, Pesan, Hubungi pemilik?, modal',
    ],
  ],
  [
    'the error screen of its map button',
    async () => {
      await press('Nanti');
      await press('Map');
      await screen.findByText('Where are you going?');
    },
    [
      'main',
      'heading, Where are you going?, level 1',
      ...paragraph('Seems like the page that you were requested is already gone'),
      'button, Back to Home',
      'end of main',
    ],
  ],
];

describe('what a screen reader says', () => {
  it('reads each screen of the road in its order, every word of it', async () => {
    vi.spyOn(SpaceProvider.prototype, 'getRecommendedSpaces').mockResolvedValue([
      readSpace(spaceJson('Kuretakeso Hott', { price: 52, rating: 4 })),
      readSpace(
        spaceJson('Roemah Nenek', {
          price: 11,
          rating: 5,
          city: 'Bogor',
          map_url: null,
          photos: ['https://img.havlo.test/1.jpg', 'https://img.havlo.test/2.jpg'],
        }),
      ),
    ]);
    // The map link cannot be opened, so its button leads to the error screen.
    vi.mocked(canLaunch).mockResolvedValue(false);
    await loadScreens();
    render(<MyApp />);
    const heard: (readonly [string, readonly string[]])[] = [];
    for (const [step, reach, said] of ROAD) {
      await reach();
      const phrases = await readThrough();
      // From the step's first phrase to its last, so that a word missing or out of place
      // between them shows.
      const from = Math.max(0, phrases.indexOf(said[0] ?? ''));
      const to = phrases.indexOf(said.at(-1) ?? '', from + 1);
      heard.push([step, phrases.slice(from, to < 0 ? undefined : to + 1)]);
    }
    expect(heard).toEqual(ROAD.map(([step, , said]) => [step, said]));
  });
});
