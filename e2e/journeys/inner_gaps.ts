/*
 * Measures the parts of the home and detail screens' widgets in the page, and holds the table of
 * sizes and gaps they are expected to have. `measureParts` runs inside the browser, once for each
 * screen, and returns plain boxes under fixed names; the functions in `GAPS` then subtract edges
 * of those boxes. The table covers both screens, so their two results have to be merged before the
 * whole of it can be worked through. The names are the only link between the two halves: `Parts`
 * accepts any string as a key, so the compiler does not notice a name changed on one side, and
 * reading the missing box throws when the row is measured.
 */
import { purpleColor } from '../../src/theme';

/** A box as the page measured it. */
export interface Edges {
  /**
   * Edges are in CSS pixels from the viewport's corner, so scrolling shifts them. A gap makes
   * sense only between boxes measured in the same call.
   */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** The parts of the widgets of one screen, each found as a user sees it: by text or picture. */
export type Parts = Record<string, Edges>;

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  // Gives the form in which the browser reports an opaque computed colour, as the two are compared
  // as strings. '#5843BE' becomes 0x5843BE: the top byte is 88, the middle one 67 and the lowest
  // 190, so 'rgb(88, 67, 190)'.
  return `rgb(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
};
/**
 * Worked out here and handed to `measureParts` as an argument, because a function run in the page
 * cannot read this module's constants.
 */
export const PURPLE = rgb(purpleColor);

/**
 * Runs in the page: the boxes of the widgets' parts. A text's line is the nearest box
 * around it that is no inline run, whatever runs it is made of; its ink is the text's own
 * box. A badge is the purple box around its star; a block is the widget's own part that
 * holds a picture. No class name of a widget is used, so the widgets' markup may change.
 */
export function measureParts([screen, purple]: readonly ['home' | 'detail', string]): Parts {
  // Copies the numbers into a plain object that can be passed out of the page. This and the other
  // helpers sit inside `measureParts` because only its own source is sent there; moved to the top
  // of the module, they would be undefined when it runs.
  const edges = (box: DOMRect): Edges => ({
    left: box.left,
    top: box.top,
    right: box.right,
    bottom: box.bottom,
    width: box.width,
    height: box.height,
  });
  // Stops with the name of the part that was not found, which says more than a failed property
  // read on null would.
  const must = <T>(found: T | null | undefined, what: string): T => {
    if (found === null || found === undefined) throw new Error(`no ${what}`);
    return found;
  };
  // Takes the first text node in document order that contains the text. Text split over two nodes,
  // such as a number and its unit, is not found as one string, so callers ask for a piece that
  // lies within one node.
  const textNode = (root: Element, text: string): Text => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node as Text).data.includes(text)) return node as Text;
    }
    throw new Error(`no text "${text}"`);
  };
  // Climbs from the text to the first element whose computed display is not `inline`. For a price
  // in an inline run that is the box of the whole line, with its full line height, so gaps between
  // lines do not depend on how the runs are nested.
  const line = (root: Element, text: string): Edges => {
    let element = textNode(root, text).parentElement;
    while (element && getComputedStyle(element).display === 'inline') {
      element = element.parentElement;
    }
    return edges(must(element, `line of "${text}"`).getBoundingClientRect());
  };
  // The range covers just the given characters, so the box is as wide as they are and not as wide
  // as the line. That makes it possible to measure from the end of '$52' to the start of '/ Month'
  // within one line.
  const ink = (root: Element, text: string): Edges => {
    const node = textNode(root, text);
    const range = document.createRange();
    const at = node.data.indexOf(text);
    range.setStart(node, at);
    range.setEnd(node, at + text.length);
    return edges(range.getBoundingClientRect());
  };
  // Compares the end of the `src` attribute, so the folder in front of the file name does not
  // matter.
  const picture = (root: Element, file: string) =>
    must(root.querySelector(`img[src$="${file}"]`), `picture ${file}`);
  const box = (element: Element) => edges(element.getBoundingClientRect());
  const purpleAround = (element: Element) => {
    let found: Element | null = element.parentElement;
    // Starts at the star's parent and climbs until a computed background equals the purple passed
    // in, character for character. With none on the way up, `found` ends as null and `must`
    // reports the missing badge.
    while (found && getComputedStyle(found).backgroundColor !== purple) found = found.parentElement;
    return box(must(found, 'purple badge'));
  };
  /** The part of `widget` that holds `inner`: its child on the way down to it. */
  const partHolding = (widget: Element, inner: Element) => {
    // Stops at the element whose parent is the widget. If `inner` is a direct child already, its
    // own box is returned. `inner` has to lie inside `widget`, otherwise the climb would run on to
    // the root of the document.
    let part = inner;
    while (part.parentElement && part.parentElement !== widget) part = part.parentElement;
    return box(part);
  };

  if (screen === 'home') {
    // The page must be showing the space this looks for: 'Darling How' in Bandung, rated 5/5 at
    // $52. With other data one of the lookups below throws.
    const card = must(
      [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Darling How')),
      'space card',
    );
    const cardStar = picture(card, 'icon_star.png');
    // The city is looked up inside its own row because 'Bandung' also stands in the space card as
    // its place.
    const cities = must(document.querySelector('[aria-label="Popular Cities"]'), 'city row');
    const cityItem = must(
      [...cities.children].find((item) => item.textContent?.includes('Bandung')),
      'Bandung',
    );
    // The row's child is the list item around the card, and the sizes in the table are those of
    // the card inside it.
    const city = must(cityItem.firstElementChild, 'city card');
    const cityStar = picture(city, 'icon_star.png');
    const tipsPicture = picture(document.body, 'tips1.png');
    const tips = must(tipsPicture.parentElement, 'tips card');
    const bar = must(document.querySelector('nav'), 'bar');
    const active = must(bar.querySelector('[aria-current="page"]'), 'active item');
    // The mark carries no text or picture to find it by, so it is taken to be the first purple
    // element inside the active item.
    const mark = must(
      [...active.querySelectorAll('*')].find((e) => getComputedStyle(e).backgroundColor === purple),
      'mark',
    );
    // The order of these names numbers the icons: Home becomes `barIcon0` and Love `barIcon3`, and
    // the table's rows count on it.
    const icons = ['Home', 'Email', 'Card', 'Love'].map((name) =>
      must(bar.querySelector(`img[alt="${name}"]`), `${name} icon`),
    );
    return {
      card: box(card),
      cardPhoto: partHolding(card, cardStar),
      cardBadge: purpleAround(cardStar),
      cardStar: box(cardStar),
      cardRating: ink(card, '5/5'),
      cardName: line(card, 'Darling How'),
      cardPriceLine: line(card, '$52'),
      cardPrice: ink(card, '$52'),
      cardMonth: ink(card, '/ Month'),
      cardPlace: line(card, 'Bandung'),
      city: box(city),
      cityPicture: box(picture(city, 'city2.png')),
      cityBadge: purpleAround(cityStar),
      cityStar: box(cityStar),
      cityName: line(city, 'Bandung'),
      cityNameInk: ink(city, 'Bandung'),
      tips: box(tips),
      tipsPicture: box(tipsPicture),
      tipsTitle: line(tips, 'City Guidelines'),
      tipsDate: line(tips, 'Updated 20 Apr'),
      tipsButton: box(must(tips.querySelector('button'), 'chevron button')),
      tipsChevron: box(must(tips.querySelector('button svg'), 'chevron')),
      bar: box(bar),
      barActive: box(active),
      barMark: box(mark),
      ...Object.fromEntries(icons.map((icon, n) => [`barIcon${n}`, box(icon)])),
    };
  }
  // The search covers the whole body and takes the first match in document order.
  const kitchen = picture(document.body, 'icon_kitchen.png');
  const facility = must(kitchen.parentElement, 'facility item');
  // The row is found by its spoken label, so the space being shown must have a rating of 3. Its
  // children become `star0` onwards, from left to right as the gaps between them assume.
  const stars = must(document.querySelector('[role="img"][aria-label="3/5"]'), 'star row');
  return {
    facilityIcon: box(kitchen),
    facilityLine: line(facility, 'Kitchen'),
    facilityCount: ink(facility, '2'),
    facilityName: ink(facility, ' Kitchen'),
    ...Object.fromEntries([...stars.children].map((star, n) => [`star${n}`, box(star)])),
  };
}

/** Measures each gap as a difference of two measured edges. */
type Measure = (m: Parts) => number;
/**
 * A short form for writing the table; `widget` turns each row into a `Gap` carrying the widget's
 * name.
 */
type Row = readonly [gap: string, expected: number, measure: Measure];

export interface Gap {
  readonly widget: string;
  readonly gap: string;
  /**
   * In pixels. Zero stands for parts that touch, for edges that line up and for middles that fall
   * together, depending on the row.
   */
  readonly expected: number;
  /**
   * Takes the merged boxes and gives the value to compare with `expected`. It can state a
   * proportion too: for the bar, twice the room before the first item minus the room between two
   * items is 0, so 20 pixels before it go with 40 between.
   */
  readonly measure: Measure;
}

const mid = (a: number, b: number) => (a + b) / 2;
/**
 * The middle from left to right: a box from 24 to 94 has it at 59. Subtracting two such middles
 * tells how far one part is off the other's centre, and the sign tells to which side.
 */
const across = (box: Edges) => mid(box.left, box.right);
/**
 * The same from top to bottom.
 */
const down = (box: Edges) => mid(box.top, box.bottom);
/**
 * Puts the widget's name on each of its rows, so that an entry still tells where it belongs once
 * the groups are spread into one flat list.
 */
const widget = (name: string, rows: readonly Row[]): Gap[] =>
  rows.map(([gap, expected, measure]) => ({ widget: name, gap, expected, measure }));

/** Every widget's inner sizes and gaps; the parts of the home and detail screens together. */
export const GAPS: readonly Gap[] = [
  ...widget('space card', [
    ['photo block width', 130, (m) => m.cardPhoto.width],
    ['photo block height', 110, (m) => m.cardPhoto.height],
    ['badge width', 70, (m) => m.cardBadge.width],
    ['badge height', 30, (m) => m.cardBadge.height],
    ["badge from the photo block's right edge", 0, (m) => m.cardPhoto.right - m.cardBadge.right],
    ["badge from the photo block's top", 0, (m) => m.cardBadge.top - m.cardPhoto.top],
    ['star width', 15, (m) => m.cardStar.width],
    ['star to rating', 0, (m) => m.cardRating.left - m.cardStar.right],
    [
      "star and rating off the badge's middle, across",
      0,
      (m) => mid(m.cardStar.left, m.cardRating.right) - across(m.cardBadge),
    ],
    ["star off the badge's middle, down", 0, (m) => down(m.cardStar) - down(m.cardBadge)],
    ['photo block to texts', 20, (m) => m.cardName.left - m.cardPhoto.right],
    ['price line under the name, left-aligned', 0, (m) => m.cardPriceLine.left - m.cardName.left],
    ['place under the name, left-aligned', 0, (m) => m.cardPlace.left - m.cardName.left],
    ['name to price line', 0, (m) => m.cardPriceLine.top - m.cardName.bottom],
    ['price to "/ Month"', 0, (m) => m.cardMonth.left - m.cardPrice.right],
    ['price line to place', 16, (m) => m.cardPlace.top - m.cardPriceLine.bottom],
    [
      "texts off the photo block's middle, down",
      0,
      (m) => mid(m.cardName.top, m.cardPlace.bottom) - down(m.cardPhoto),
    ],
  ]),
  ...widget('city card', [
    ['width', 120, (m) => m.city.width],
    ['height in the home row', 160, (m) => m.city.height],
    ['picture from the top', 0, (m) => m.cityPicture.top - m.city.top],
    ['picture height', 120, (m) => m.cityPicture.height],
    ['picture to name', 10, (m) => m.cityName.top - m.cityPicture.bottom],
    ['name off the middle, across', 0, (m) => across(m.cityNameInk) - across(m.city)],
    ['badge width', 50, (m) => m.cityBadge.width],
    ['badge height', 30, (m) => m.cityBadge.height],
    ['badge from the right edge', 0, (m) => m.city.right - m.cityBadge.right],
    ['badge from the top', 0, (m) => m.cityBadge.top - m.city.top],
    ['star width', 20, (m) => m.cityStar.width],
    ["star off the badge's middle, across", 0, (m) => across(m.cityStar) - across(m.cityBadge)],
    ["star off the badge's middle, down", 0, (m) => down(m.cityStar) - down(m.cityBadge)],
  ]),
  ...widget('tips card', [
    ['indent on the left', 24, (m) => m.tipsPicture.left - m.tips.left],
    ['indent on the right', 24, (m) => m.tips.right - m.tipsButton.right],
    ['picture width', 80, (m) => m.tipsPicture.width],
    ['picture to texts', 16, (m) => m.tipsTitle.left - m.tipsPicture.right],
    ['title to date', 0, (m) => m.tipsDate.top - m.tipsTitle.bottom],
    [
      "texts off the picture's middle, down",
      0,
      (m) => mid(m.tipsTitle.top, m.tipsDate.bottom) - down(m.tipsPicture),
    ],
    ["button off the picture's middle, down", 0, (m) => down(m.tipsButton) - down(m.tipsPicture)],
    ['chevron size', 24, (m) => m.tipsChevron.width],
  ]),
  ...widget('bottom bar item', [
    ...[0, 1, 2, 3].map((n): Row => [`icon ${n + 1} width`, 26, (m) => m[`barIcon${n}`].width]),
    ["active icon's middle below the bar's top", 31.5, (m) => down(m.barIcon0) - m.bar.top],
    ["other icons' middle below the bar's top", 32.5, (m) => down(m.barIcon2) - m.bar.top],
    ['mark width', 30, (m) => m.barMark.width],
    ['mark height', 2, (m) => m.barMark.height],
    ["mark from the bar's bottom", 0, (m) => m.bar.bottom - m.barMark.bottom],
    ["mark off its icon's middle, across", 0, (m) => across(m.barMark) - across(m.barIcon0)],
    [
      'room before the first item, against half the room between two',
      0,
      (m) => 2 * (m.barActive.left - m.bar.left) - (m.barIcon1.left - m.barActive.right),
    ],
    [
      'room between the items, alike',
      0,
      (m) => m.barIcon2.left - m.barIcon1.right - (m.barIcon3.left - m.barIcon2.right),
    ],
  ]),
  ...widget('facility item', [
    ['icon width', 32, (m) => m.facilityIcon.width],
    ['icon to count', 2, (m) => m.facilityLine.top - m.facilityIcon.bottom],
    ['count left-aligned with the icon', 0, (m) => m.facilityLine.left - m.facilityIcon.left],
    ['count to " Kitchen"', 0, (m) => m.facilityName.left - m.facilityCount.right],
  ]),
  ...widget('rating item', [
    ...[0, 1, 2, 3, 4].map((n): Row => [`star ${n + 1} width`, 20, (m) => m[`star${n}`].width]),
    ...[0, 1, 2, 3].map(
      (n): Row => [
        `star ${n + 1} to star ${n + 2}`,
        0,
        (m) => m[`star${n + 1}`].left - m[`star${n}`].right,
      ],
    ),
  ]),
];
