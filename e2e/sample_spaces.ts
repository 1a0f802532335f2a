import { type SpaceJson, spaceJson, spacesBody } from '../test/sample_space';
import type { Reply } from '../test/test_server';

// The sample spaces of the browser tests, in one place: a test that needs another list
// derives it from this one.

export const MAP = 'https://www.openstreetmap.org/?mlat=-2.98&mlon=104.75';
export const PHONE_NUMBER = '+62 812 3456 7890';
// An address long enough to take two lines; a map link that is a script.
export const LONG_ADDRESS =
  'Jln. Kappan Sukses No. 20, Palembang, dekat pasar dan stasiun kereta api lama';
const SCRIPT_MAP = 'javascript:document.title="ran"';

/**
 * Three spaces: one with every link and a long address, one with neither a map link nor a
 * phone (its map button leads to the error screen), one whose map link is a script.
 */
export const SAMPLE_SPACES: readonly SpaceJson[] = [
  spaceJson('Kuretakeso Hott', {
    price: 0,
    rating: 3,
    phone: PHONE_NUMBER,
    map_url: MAP,
    address: LONG_ADDRESS,
  }),
  spaceJson('Roemah Nenek', { map_url: null, phone: null }),
  spaceJson('Darling How', { rating: 5, map_url: SCRIPT_MAP }),
];

export const SPACES: Reply = { body: spacesBody(...SAMPLE_SPACES) };

/** A list whose one space has a photo nested so that the whole text is `depth` deep. */
export function nestedPhotoBody(depth: number): string {
  // The top array, the space and its photo list take three levels.
  let photo: unknown = 'https://img.havlo.test/p.jpg';
  for (let level = 3; level < depth; level++) photo = [photo];
  return spacesBody(spaceJson('Sarang', { photos: [photo] }), spaceJson('Beta'));
}

/** A valid list padded with blanks to `size` bytes. */
export function paddedBody(size: number): string {
  const list = spacesBody(spaceJson('Besar'));
  return `${list.slice(0, -1)}${' '.repeat(size - list.length)}]`;
}

// Replies that cost the page much to read or to draw, each a list of one space.

export const PHOTOS = 100_000;
const LONG_TEXT = 'Griya Melati '.repeat(80_000);

interface Costly {
  readonly space: Record<string, unknown>;
  /** The list's text made costlier than its space alone. */
  readonly body?: (list: string) => string;
  readonly name: string;
}

export const COSTLY = {
  'many photos': { space: { photos: new Array(PHOTOS).fill(0) }, name: 'Alpha' },
  'an integer of 3 million digits under an ignored key': {
    space: {},
    body: (list) => list.replace('{', `{"big":${'9'.repeat(3_000_000)},`),
    name: 'Alpha',
  },
  'a name and an address of 1 MB': { space: { address: LONG_TEXT }, name: LONG_TEXT },
  'http pictures': {
    space: {
      image_url: 'http://img.havlo.test/front.jpg',
      photos: ['http://img.havlo.test/1.jpg', 'HTTP://img.havlo.test/2.jpg'],
    },
    name: 'Alpha',
  },
} as const satisfies Record<string, Costly>;
export type CostlyName = keyof typeof COSTLY;

/** The reply body of one costly space. */
export function costlyBody(kind: CostlyName): string {
  const costly: Costly = COSTLY[kind];
  const list = spacesBody(spaceJson(costly.name, costly.space));
  return costly.body?.(list) ?? list;
}
