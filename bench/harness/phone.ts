// The phone that every browser part runs on, driven or not, and the list it is shown.
import { PHONE } from '../../e2e/engines';
import { spaceJson, spacesBody } from '../../test/sample_space';

export const SIZES = [100, 1_000, 10_000] as const;
export const VIEWPORT = PHONE;
export const DEVICE_SCALE = 3;
/** Past the 500 ms after an input in which layout shifts count as the input's own. */
export const REPLY_AFTER_TAP_MS = 600;

/** Made-up spaces whose pictures are the app's own, so the cards really load them. */
export function benchBody(origin: string, count: number): string {
  const cities = ['Jakarta', 'Bandung', 'Surabaya', 'Palembang', 'Aceh', 'Bogor'];
  return spacesBody(
    ...Array.from({ length: count }, (_, id) =>
      spaceJson(`Wisma Havlo ${id + 1}`, {
        id,
        city: cities[id % cities.length],
        image_url: `${origin}/assets/city${1 + (id % 6)}.png`,
        price: 50 + ((id * 37) % 950),
        rating: 1 + (id % 5),
        address: `Jln. Melati No. ${1 + (id % 200)}, ${cities[id % cities.length]}`,
        phone: `+62 812 ${String(1_000_000 + id).slice(1)}`,
        map_url: `https://www.openstreetmap.org/?mlat=-6.${id}&mlon=106.${id}`,
        photos: [`${origin}/assets/tips1.png`, `${origin}/assets/tips2.png`],
        number_of_bedrooms: 1 + (id % 4),
        number_of_kitchens: id % 3,
        number_of_cupboards: id % 5,
      }),
    ),
  );
}
