import { Space } from '../src/models/space';
import { readJson } from '../src/platform/json';

/** A space object as the server sends it. */
export type SpaceJson = Record<string, unknown>;

/**
 * The one sample space of the tests and benchmarks, as the server sends it: every field
 * can be overridden, and left out by overriding it with undefined.
 */
export function spaceJson(name: string, overrides: SpaceJson = {}): SpaceJson {
  return {
    id: 1,
    name,
    city: 'Bandung',
    country: 'Indonesia',
    image_url: null,
    price: 52,
    rating: 4,
    address: 'Jln. Kappan Sukses No. 20, Palembang',
    phone: '+62 812 3456 7890',
    map_url: 'https://www.openstreetmap.org/?mlat=-6.9&mlon=107.6',
    photos: [],
    number_of_bedrooms: 3,
    number_of_kitchens: 2,
    number_of_cupboards: 1,
    ...overrides,
  };
}

/** JSON text of a value; a bigint is written as the digits it is, which JSON.stringify cannot. */
export function jsonOf(value: unknown): string {
  return JSON.stringify(value, (_key, item) =>
    typeof item === 'bigint' ? `bigint:${item}` : item,
  ).replace(/"bigint:(-?\d+)"/g, '$1');
}

/** A reply body: the spaces as one JSON array. */
export const spacesBody = (...spaces: SpaceJson[]): string => jsonOf(spaces);

/** A space read from its JSON the way the app reads one. */
export const readSpace = (space: SpaceJson): Space => Space.fromJson(readJson(jsonOf(space)));
