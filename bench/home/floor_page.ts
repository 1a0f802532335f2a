// Runs in a page of the app after its cards are in: the floor of the first card, what any
// page must do for it. The same reply is fetched again and, from its last byte, its body is
// read, decoded and parsed whole (one bad element fails the list, so all of it is read
// first), and the first screen's cards are drawn, copies of the app's own card with this
// reply's texts, over the page; the time runs to the next paint after they are in the
// page, as the app's first card is timed.

import { nextPaint } from '../page/tools';

interface FloorSpace {
  readonly name: unknown;
  readonly price: unknown;
  readonly city: unknown;
  readonly country: unknown;
  readonly rating: unknown;
}

/** The floor of the first card of the reply at `address`, `shown` cards drawn, in ms. */
export async function firstCardFloor(address: string, shown: number): Promise<number> {
  const template = document.querySelector('.space-list-row');
  if (!template) throw new Error('no card to copy');
  const response = await fetch(address, { cache: 'no-store' });
  const bytes = await response.arrayBuffer();
  const began = performance.now();
  const spaces = JSON.parse(
    new TextDecoder('utf-8', { fatal: true }).decode(bytes),
  ) as FloorSpace[];
  const cover = document.createElement('ul');
  cover.style.cssText =
    'position:fixed;inset:0;margin:0;padding:0 24px;list-style:none;background:#fff;z-index:9';
  for (const [index, space] of spaces.slice(0, shown).entries()) {
    const row = template.cloneNode(true) as HTMLElement;
    row.style.top = `${index * 140}px`;
    const [name, price, place] = row.querySelectorAll('.space-card-line');
    const rating = row.querySelector('.space-card-badge')?.lastChild;
    if (!name || !price?.firstElementChild || !place || !rating) throw new Error('no card texts');
    name.textContent = String(space.name);
    price.firstElementChild.textContent = `$${space.price}`;
    place.textContent = `${space.city}, ${space.country}`;
    rating.textContent = `${space.rating}/5`;
    (row.querySelector('.space-card') as HTMLElement).ariaLabel =
      `${space.name} $${space.price}/ Month ${space.city}, ${space.country} ${space.rating}/5`;
    cover.append(row);
  }
  document.body.append(cover);
  const drawn = await nextPaint();
  cover.remove();
  const entry = performance
    .getEntriesByType('resource')
    .filter((one) => one.name.endsWith(address.replace(/^\./, '')))
    .at(-1) as PerformanceResourceTiming | undefined;
  // From the reply's last byte, as the app is timed; the read of the body in between.
  return drawn - (entry ? Math.min(entry.responseEnd, began) : began);
}

/** What the driven benchmark calls once it has run this script in its page. */
export interface FloorWindow {
  havloBenchFloor?: typeof firstCardFloor;
}

(window as FloorWindow).havloBenchFloor = firstCardFloor;
