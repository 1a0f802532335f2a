import { Space } from '../models/space';
import { readJson } from '../platform/json_reader';

/** A space as the server would send it, read the way the app reads it. */
export function testSpace(fields: Record<string, unknown> = {}): Space {
  return Space.fromJson(
    readJson(
      JSON.stringify({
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
      }),
    ),
  );
}
