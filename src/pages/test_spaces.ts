import { Space } from '../models/space';
import { readJson } from '../platform/json_reader';

/** A space as the server would send it, read the way the app reads it. */
export function testSpace(fields: Record<string, unknown> = {}): Space {
  // JSON.stringify cannot write a bigint: it goes out as a marked string, then as digits.
  const text = JSON.stringify(
    {
      name: 'Kuretakeso Hott',
      city: 'Bandung',
      country: 'Indonesia',
      price: 52,
      rating: 4,
      photos: [],
      number_of_bedrooms: 3,
      number_of_kitchens: 2,
      number_of_cupboards: 1,
      ...fields,
    },
    (_key, value) => (typeof value === 'bigint' ? `bigint:${value}` : value),
  ).replace(/"bigint:(-?\d+)"/g, '$1');
  return Space.fromJson(readJson(text));
}
