import { type SpaceJson, spaceJson, spacesBody } from '../test/sample_space';
import type { Reply } from '../test/test_server';

// The sample spaces of the browser tests, in one place: a test that needs another list
// derives it from this one.

export const MAP = 'https://www.openstreetmap.org/?mlat=-2.98&mlon=104.75';
export const PHONE_NUMBER = '+62 812 3456 7890';
// An address long enough to take two lines; a map link that is a script.
export const LONG_ADDRESS =
  'Jln. Kappan Sukses No. 20, Palembang, dekat pasar dan stasiun kereta api lama';
export const SCRIPT_MAP = 'javascript:document.title="ran"';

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
