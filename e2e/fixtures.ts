/** A space object as the server sends it; every field can be overridden or removed. */
export function spaceJson(
  name: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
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

export const spacesBody = (...spaces: Array<Record<string, unknown>>) => JSON.stringify(spaces);
