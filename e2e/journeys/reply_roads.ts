import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { expect } from 'vitest';
import { SHOWN_TEXT_LIMIT } from '../../src/models/shown_text';
import { MAX_JSON_DEPTH } from '../../src/platform/json';
import { BODY_LIMIT_BYTES } from '../../src/platform/net';
import { grayColor, lightGrayColor, purpleColor, whiteColor } from '../../src/theme';
import { type SpaceJson, spaceJson, spacesBody } from '../../test/sample_space';
import type { Reply } from '../../test/test_server';
import type { Tab } from '../engines';
import {
  COSTLY,
  type CostlyName,
  costlyBody,
  nestedPhotoBody,
  PHOTOS,
  paddedBody,
} from '../sample_spaces';
import { ask, button, card, type Target } from './probe';
import type { Road } from './roads';
import {
  check,
  findsOne,
  noErrors,
  type Step,
  sees,
  serviceWorkerReady,
  shows,
  start,
  tabOf,
  tap,
  until,
} from './steps';

// What the home and detail screens make of what the server answers, from good lists to
// hostile ones.

const spinner: Target = { role: 'progressbar', name: '', prefix: true };

/** The names of the space cards in the page, in page order. */
const cardNames = (tab: Tab) =>
  tab.evaluate(() =>
    [...document.querySelectorAll('.space-card')].map(
      (found) => found.querySelector('.space-card-texts > *')?.textContent ?? null,
    ),
  );

const showsCards = (names: readonly string[]): Step =>
  check(`shows the cards ${names.join(', ')} in that order`, (walk) =>
    until(() => cardNames(tabOf(walk)), [...names], 'the cards'),
  );

/** The heading and the price of the detail screen in sight. */
const detailShows = (name: string, price?: string): Step =>
  check(`shows the detail screen of ${name}`, async (walk) => {
    const read = () =>
      tabOf(walk).evaluate(() => {
        const page = document.querySelector('.nav-entry:not([inert]) .detail-page');
        return {
          name: page?.querySelector('h1')?.textContent ?? null,
          price: page?.querySelector('.detail-page-price')?.textContent ?? null,
        };
      });
    await until(async () => (await read()).name, name, 'the detail heading');
    if (price !== undefined) expect((await read()).price).toBe(price);
  });

/** Every request the endpoint has seen, as method and path. */
const asked = (requests: readonly string[]): Step =>
  check(`has asked the endpoint ${requests.length} times`, async ({ server }) => {
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(requests);
  });
const ONE_REQUEST = ['GET /recommended-spaces'];

/** The console lines written so far are these. */
const logs = (lines: readonly string[], what = 'its console lines'): Step =>
  check(`writes ${what}`, (walk) => until(() => ask(tabOf(walk), 'logged'), [...lines], 'lines'));

/** The reply has been read, as its two lines tell, and the spinner stays with no card. */
const keepsSpinner = (): Step =>
  check('keeps the spinner and shows no card', async (walk) => {
    const tab = tabOf(walk);
    expect(await ask(tab, 'count', spinner)).toBe(1);
    expect(await cardNames(tab)).toEqual([]);
  });
const TOO_LARGE = `body too large: over the limit of ${BODY_LIMIT_BYTES} bytes`;
const PAST_DEPTH = nestedPhotoBody(MAX_JSON_DEPTH + 1);

// A theme colour as the browser writes a computed one: '#5843BE' is 'rgb(88, 67, 190)'.
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** Each part of the screen in sight drawn with its theme colour. */
const colours = (screen: string, parts: readonly [string, string, string][]): Step =>
  check(`draws the parts of the ${screen} screen with the theme's colours`, async (walk) => {
    const drawn = await tabOf(walk).evaluate(
      (all) =>
        all.map(([selector, property]) => {
          const found = document.querySelector(`.nav-entry:not([inert]) ${selector}`);
          return [selector, property, found && getComputedStyle(found).getPropertyValue(property)];
        }),
      parts.map(([selector, property]) => [selector, property]),
    );
    expect(drawn).toEqual(parts.map(([selector, property, hex]) => [selector, property, rgb(hex)]));
  });

const ALPHA_BETA: Reply = { body: spacesBody(spaceJson('Alpha'), spaceJson('Beta')) };
const LONG = Array.from({ length: 40 }, (_, n) => `Space ${n}`);
// 40 cards 110 high, 30 apart.
const LONG_HEIGHT = 40 * 110 + 39 * 30;

/** The height of the long list's area, which stays that of all its cards. */
const longListHeight = (): Step =>
  check('gives the area the height of all 40 cards', async (walk) => {
    const height = await tabOf(walk).evaluate(
      () => document.querySelector('.home-page-recommended')?.getBoundingClientRect().height,
    );
    expect(height).toBe(LONG_HEIGHT);
  });

const toHome: Step[] = [start(), tap(button('Explore Now')), shows('home', 1)];

// A hostile server's characters, each in one field of a card of its own: direction controls, and
// the characters that end a paragraph or a line, which also end any marks that isolate.
// Each group is few enough that all its cards are drawn at once.
type IsolationCases = readonly (readonly [string, SpaceJson])[];
const ISOLATION_CASES: Readonly<Record<string, IsolationCases>> = {
  'direction controls in the city': [
    ['a right-to-left override', { city: 'Bandung\u202e' }],
    ['a right-to-left embedding', { city: '\u202bبندونغ' }],
    ['an unclosed right-to-left isolate', { city: 'Bandung\u2067' }],
    ['right-to-left letters', { city: 'בנדונג' }],
  ],
  'ends of a paragraph or line in the city': [
    ['a carriage return, then an override', { city: 'Bandung\r\u202e' }],
    ['a line feed', { city: 'Bandung\n' }],
    ['a paragraph separator', { city: 'Bandung\u2029' }],
    ['a file separator', { city: 'Bandung\u001c' }],
    ['a next line', { city: 'Bandung\u0085' }],
  ],
  'the name and the country': [
    ['a leading override in the name', { name: '\u202eKos Melati' }],
    ['a paragraph separator, then an override, in the name', { name: 'Kos\u2029\u202eMelati' }],
    ['a paragraph separator, then an override, in the country', { country: 'ID\u2029\u202e' }],
  ],
};
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

/** Where each piece of each card's price line and place is drawn, from the left. */
const drawnPieces = (tab: Tab) =>
  tab.evaluate(() => {
    const range = document.createRange();
    const box = (node: Node) => {
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      return { left: rect.left, right: rect.right };
    };
    // Each character of a text on its own: its left edge, where it is drawn.
    const lefts = (node: Node) =>
      [...(node.textContent ?? '')].map((_, at) => {
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect().left;
      });
    // A field is one piece; each character of the card's own texts between is one.
    const pieces = (node: Node) =>
      node.nodeType === Node.TEXT_NODE
        ? [...(node.textContent ?? '')].map((_, at) => {
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            const rect = range.getBoundingClientRect();
            return { left: rect.left, right: rect.right };
          })
        : [box(node)];
    return [...document.querySelectorAll('.space-card')].map((card) => {
      const [, priceLine, place] = card.querySelectorAll('.space-card-line');
      const priceTexts = [...(priceLine?.childNodes ?? [])].map((node) =>
        node.nodeType === Node.TEXT_NODE ? node : node.firstChild,
      );
      const country = place?.lastChild;
      return {
        label: card.getAttribute('aria-label') ?? '',
        price: priceTexts.flatMap((node) => (node ? lefts(node) : [])),
        place: [...(place?.childNodes ?? [])].flatMap(pieces),
        country: country?.firstChild ? lefts(country.firstChild) : [],
      };
    });
  });

/** The cards of those hostile cases, each judged by where its pieces are drawn. */
const isolationRoad = (group: string, cases: IsolationCases): Road => ({
  name: `${group}: no character moves another field or the card's own texts`,
  reply: {
    body: spacesBody(
      ...cases.map(([, fields]) =>
        spaceJson('Kos Melati', { price: 52, rating: 4, country: 'Indonesia', ...fields }),
      ),
    ),
  },
  steps: [
    ...toHome,
    check(`shows the ${cases.length} cards`, (walk) =>
      until(async () => (await cardNames(tabOf(walk))).length, cases.length, 'cards'),
    ),
    check(
      'draws the price, the city, ", " and the country in that order, left to right',
      async (walk) => {
        const drawn = await drawnPieces(tabOf(walk));
        const faults = cases.flatMap(([kind, fields], at) => {
          const card = drawn[at];
          if (!card) return [`${kind}: no card`];
          const found: string[] = [];
          const inOrder = (lefts: readonly number[]) =>
            lefts.every((left, next) => next === 0 || left > (lefts[next - 1] ?? 0));
          // "$52/ Month" is the card's own; nothing of the name may reorder it.
          if (card.price.length !== '$52/ Month'.length || !inOrder(card.price)) {
            found.push(`the price line drawn at ${card.price.map(Math.round)}`);
          }
          // The city, ",", " " and the country, each starting where the one before ends.
          const follows =
            card.place.length === 4 &&
            card.place.every(
              (piece, next, all) => next === 0 || piece.left >= (all[next - 1]?.right ?? 0) - 0.5,
            );
          if (!follows) found.push(`the place drawn at ${JSON.stringify(card.place)}`);
          if (fields.country === undefined && !inOrder(card.country)) {
            found.push(`"Indonesia" drawn at ${card.country.map(Math.round)}`);
          }
          if (DIRECTION_CONTROL.test(card.label))
            found.push(`the name ${JSON.stringify(card.label)}`);
          return found.map((fault) => `${kind}: ${fault}`);
        });
        expect(faults).toEqual([]);
      },
    ),
  ],
});

// The addresses of a space's pictures on the test server, by what they give.
const PICTURES = {
  'answers 404': (origin: string) => `${origin}/photos/missing.jpg`,
  'gives bytes that are no picture': (origin: string) => `${origin}/manifest.webmanifest`,
  'has no address': () => null,
  // The control: a picture that loads draws in the boxes that the others leave empty.
  loads: (origin: string) => `${origin}/assets/city1.png`,
} as const;
type PictureKind = keyof typeof PICTURES;

/**
 * The parts of the picture boxes of the screen in sight that nothing else covers: the
 * card's photo but for its badge; the main photo between the top buttons and the sheet,
 * and left of the sheet's scroll bar; each box of the photo row. In CSS pixels of the
 * viewport.
 */
const pictureBoxes = (tab: Tab, screen: 'home' | 'detail') =>
  tab.evaluate((on) => {
    const part = (what: string, rect: DOMRect, top: number, right: number, bottom: number) => ({
      what,
      x: rect.left,
      y: rect.top + top,
      width: rect.width - right,
      height: rect.height - top - bottom,
    });
    const sight = document.querySelector('.nav-entry:not([inert])') as Element;
    if (on === 'home') {
      const photo = (sight.querySelector('.space-card-photo') as Element).getBoundingClientRect();
      // A pixel clear of the badge, whose edge WebKit smooths into the pixels beside it.
      return [part('the card photo', photo, 31, 0, 0), part('the card photo', photo, 0, 71, 79)];
    }
    const main = (sight.querySelector('.detail-page-photo') as Element).getBoundingClientRect();
    const row = [...sight.querySelectorAll('[aria-label="Photos"] li > *')];
    return [
      // Clear of the sheet's scroll bar too, which WebKitGTK draws over it for a while.
      part('the main photo', main, 72, 12, 24),
      ...row.map((box) => part('a photo of the row', box.getBoundingClientRect(), 0, 0, 0)),
    ];
  }, screen);

/** For each box, the share of its pixels that differ from the page's white. */
async function drawnShares(tab: Tab, screen: 'home' | 'detail') {
  const boxes = await pictureBoxes(tab, screen);
  const width = await tab.evaluate(() => innerWidth);
  const { data, info } = await sharp(await tab.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const scale = info.width / width;
  return boxes.map(({ what, x, y, width: w, height: h }) => {
    let drawn = 0;
    let all = 0;
    for (let row = Math.ceil(y * scale); row < Math.floor((y + h) * scale); row++) {
      for (let column = Math.ceil(x * scale); column < Math.floor((x + w) * scale); column++) {
        const at = (row * info.width + column) * 3;
        all++;
        if (data[at] !== 255 || data[at + 1] !== 255 || data[at + 2] !== 255) drawn++;
      }
    }
    return { what, drawn: all === 0 ? -1 : drawn / all };
  });
}

/** The picture boxes of the screen in sight draw nothing, or, for the control, their picture. */
const picturesDraw = (kind: PictureKind, screen: 'home' | 'detail'): Step =>
  check(
    kind === 'loads'
      ? `draws the pictures in their boxes on the ${screen} screen`
      : `leaves every picture box on the ${screen} screen white, with no icon, border or text`,
    (walk) => {
      const faults = async () =>
        (await drawnShares(tabOf(walk), screen)).flatMap(({ what, drawn }) =>
          (kind === 'loads' ? drawn > 0.5 : drawn === 0) ? [] : [`${what}: ${drawn}`],
        );
      return until(faults, [], 'the boxes drawn as they should');
    },
  );

/** A space whose every picture is of one kind, on its card, its main photo and its row. */
const pictureRoad = (kind: PictureKind): Road => ({
  name: `a picture that ${kind} ${kind === 'loads' ? 'fills its box' : 'leaves its box empty at its full size'}, on the card and the detail screen`,
  steps: [
    check('gives a space with such pictures', async ({ server }) => {
      const address = PICTURES[kind](server.origin);
      server.autoReply = {
        body: spacesBody(spaceJson('Alpha', { image_url: address, photos: [address, address] })),
      };
    }),
    ...toHome,
    findsOne(card('Alpha')),
    picturesDraw(kind, 'home'),
    tap(card('Alpha')),
    shows('detail', 2),
    picturesDraw(kind, 'detail'),
    noErrors(),
  ],
});

/** The photo row of the detail screen in sight: its items' places, its scroll. */
const photoRow = (tab: Tab) =>
  tab.evaluate(() => {
    const row = document.querySelector('.nav-entry:not([inert]) [aria-label="Photos"]');
    const items = [...(row?.querySelectorAll('li') ?? [])];
    return {
      count: items.length,
      setSize: items[0]?.getAttribute('aria-setsize') ?? null,
      places: items.map((item) => Number(item.getAttribute('aria-posinset'))),
      scrollLeft: row?.scrollLeft ?? -1,
      scrollWidth: row?.scrollWidth ?? -1,
    };
  });

const scrollRowTo = (tab: Tab, left: number | 'end') =>
  tab.evaluate((to) => {
    const row = document.querySelector('.nav-entry:not([inert]) [aria-label="Photos"]');
    if (row) row.scrollLeft = to === 'end' ? row.scrollWidth : to;
  }, left);

// 24 before the first photo, then one every 126.
const HALFWAY = 24 + 50_000 * 126;

/** What the detail screen of each costly space must show. */
const COSTLY_CHECKS: Record<CostlyName, Step> = {
  'many photos': check(
    'draws only the photos in sight, and scrolls as if all were there',
    async (walk) => {
      const tab = tabOf(walk);
      const first = await photoRow(tab);
      expect(first.count).toBeLessThan(20);
      expect(first.setSize).toBe(String(PHOTOS));
      // Scrolled halfway, the row draws the photos there and stays where it was put.
      await scrollRowTo(tab, HALFWAY);
      const halfway = async () => (await photoRow(tab)).places.includes(50_001);
      await until(halfway, true, 'the photo halfway drawn');
      expect((await photoRow(tab)).scrollLeft).toBe(HALFWAY);
      // It scrolls as far as if every photo were there, and draws the last ones.
      await scrollRowTo(tab, 'end');
      const last = async () => (await photoRow(tab)).places.at(-1);
      await until(last, PHOTOS, 'the last photo drawn');
      // Drawing the photos at the end leaves the row where it was scrolled to.
      const end = await photoRow(tab);
      expect(end.scrollLeft).toBeGreaterThan(PHOTOS * 126 - 500);
      // Firefox draws a row of over ten million pixels a pixel or two longer at times.
      expect(Math.abs(end.scrollWidth - (24 + PHOTOS * 126))).toBeLessThanOrEqual(2);
    },
  ),
  'an integer of 3 million digits under an ignored key': check('draws no photo', async (walk) => {
    expect((await photoRow(tabOf(walk))).count).toBe(0);
  }),
  'a name and an address of 1 MB': check(
    'draws the first part of the name and address',
    async (walk) => {
      const texts = await tabOf(walk).evaluate(() => {
        const sheet = document.querySelector('.nav-entry:not([inert]) .detail-page-sheet');
        return [
          sheet?.querySelector('h1')?.textContent,
          sheet?.querySelector('.detail-page-address')?.textContent,
        ];
      });
      const shown = COSTLY['a name and an address of 1 MB'].name.slice(0, SHOWN_TEXT_LIMIT);
      expect(texts).toEqual([shown, shown]);
    },
  ),
  'http pictures': check('lists both photos and draws no picture of theirs', async (walk) => {
    const tab = tabOf(walk);
    expect((await photoRow(tab)).count).toBe(2);
    const pictures = () =>
      tab.evaluate(() => document.querySelectorAll('img.network-image-picture').length);
    expect(await pictures()).toBe(0);
  }),
};

/** A costly space opens its card and its detail screen, and nothing reaches the policy. */
const costlyRoad = (kind: CostlyName): Road => {
  const shownName = COSTLY[kind].name.slice(0, SHOWN_TEXT_LIMIT);
  return {
    name: `${kind} opens its card and detail screen`,
    reply: { body: costlyBody(kind) },
    steps: [
      ...toHome,
      showsCards([shownName]),
      tap(card(shownName)),
      shows('detail', 2),
      COSTLY_CHECKS[kind],
      check('has refused nothing by its policy', async (walk) => {
        expect(await ask(tabOf(walk), 'violations')).toEqual([]);
      }),
      noErrors(),
    ],
  };
};

export const REPLY_ROADS: readonly Road[] = [
  {
    name: "the server's spaces in its order, from one request, with no spinner",
    reply: { body: spacesBody(spaceJson('Gamma'), spaceJson('Alpha'), spaceJson('Beta')) },
    steps: [
      ...toHome,
      showsCards(['Gamma', 'Alpha', 'Beta']),
      check('shows no spinner', async (walk) => {
        expect(await ask(tabOf(walk), 'count', spinner)).toBe(0);
      }),
      asked(ONE_REQUEST),
      logs(
        ['200', spacesBody(spaceJson('Gamma'), spaceJson('Alpha'), spaceJson('Beta'))],
        'two console lines, its status and its body',
      ),
    ],
  },
  {
    name: 'the spinner stays when the reply cannot be read',
    reply: { status: 200, body: '{"not": "an array"}' },
    // Nothing on the screen changes: only the lines tell that the reply has been read.
    steps: [...toHome, logs(['200', '{"not": "an array"}']), keepsSpinner(), noErrors()],
  },
  ...(
    [
      ['a photo nested past the limit', { body: PAST_DEPTH }, PAST_DEPTH],
      ['a body past the size limit', { body: paddedBody(BODY_LIMIT_BYTES + 1) }, TOO_LARGE],
      [
        'a gzip body unpacking past the size limit',
        {
          body: gzipSync(paddedBody(BODY_LIMIT_BYTES + 1)),
          headers: { 'Content-Encoding': 'gzip' },
        },
        TOO_LARGE,
      ],
    ] as const
  ).map(
    ([kind, reply, line]): Road => ({
      name: `${kind} keeps the spinner`,
      reply,
      // The worker takes its copies before the reply, which the app stops reading half way:
      // under load, Firefox has failed the worker's install when both ran at once.
      steps: [
        start(),
        serviceWorkerReady(),
        tap(button('Explore Now')),
        shows('home', 1),
        logs(['200', line]),
        keepsSpinner(),
        noErrors(),
      ],
    }),
  ),
  ...(
    [
      ['a 404 page', { status: 404, contentType: 'text/html', body: '<h1>Not here</h1>' }],
      ['an empty array', { status: 200, body: '[]' }],
    ] as const
  ).map(
    ([kind, reply]): Road => ({
      name: `no cards and no spinner for ${kind}, the tips heading closing up`,
      reply,
      steps: [
        ...toHome,
        check('takes the spinner away once the reply is read', (walk) =>
          until(() => ask(tabOf(walk), 'count', spinner), 0, 'spinners'),
        ),
        showsCards([]),
        check('puts the tips heading 16 + 30 below the recommended one', async (walk) => {
          const tab = tabOf(walk);
          const heading = (name: string) => ask(tab, 'box', { role: 'heading', name });
          const recommended = await heading('Recomended Space');
          const tips = await heading('Tips & Guidance');
          const gap = (tips?.y ?? 0) - ((recommended?.y ?? 0) + (recommended?.height ?? 0));
          expect(Math.round(gap)).toBe(16 + 30);
        }),
      ],
    }),
  ),
  {
    name: 'the detail screen of exactly the tapped space, and the same cards after it, unfetched',
    reply: {
      body: spacesBody(spaceJson('Alpha', { price: 11 }), spaceJson('Beta', { price: 222 })),
    },
    steps: [
      ...toHome,
      tap(card('Beta')),
      shows('detail', 2),
      detailShows('Beta', '$222 / Month'),
      tap(button('Back')),
      shows('home', 1),
      findsOne(card('Alpha')),
      showsCards(['Alpha', 'Beta']),
      asked(ONE_REQUEST),
    ],
  },
  {
    name: 'a long list has its full height before its cards are drawn, so scrolling shifts nothing',
    reply: { body: spacesBody(...LONG.map((name) => spaceJson(name))) },
    steps: [
      ...toHome,
      findsOne(card('Space 0')),
      longListHeight(),
      check('scrolls the list to its end', async (walk) => {
        await tabOf(walk).evaluate(() => {
          const list = document.querySelector('.home-page-list') as Element;
          list.scrollTo(0, list.scrollHeight);
        });
      }),
      findsOne(card('Space 39')),
      longListHeight(),
      check('has only the last cards in the page, in order', async (walk) => {
        const shown = await cardNames(tabOf(walk));
        expect(shown.length).toBeLessThan(LONG.length);
        expect(shown).toEqual(LONG.slice(LONG.length - shown.length));
      }),
    ],
  },
  {
    name: "the cards, the city row and the bar at their sizes, each part in the theme's colour",
    reply: ALPHA_BETA,
    steps: [
      ...toHome,
      findsOne(card('Alpha')),
      check('lays out the cards, the city row and the bar with their sizes', async (walk) => {
        const sizes = await tabOf(walk).evaluate(() => {
          const box = (element: Element | null) => {
            const r = element?.getBoundingClientRect();
            return r && { x: r.x, width: r.width, height: r.height };
          };
          return {
            window: innerWidth,
            photo: box(document.querySelector('.space-card-photo')),
            cities: [...document.querySelectorAll('.city-card')].map(
              (city) => city.getBoundingClientRect().height,
            ),
            bar: box(document.querySelector('nav')),
            scrollWidth: document.scrollingElement?.scrollWidth,
          };
        });
        expect(sizes).toEqual({
          window: sizes.window,
          photo: { x: sizes.photo?.x, width: 130, height: 110 },
          cities: [160, 160, 160, 160, 160, 160],
          bar: { x: 24, width: sizes.window - 48, height: 65 },
          scrollWidth: sizes.window,
        });
      }),
      colours('home', [
        ['.city-card', 'background-color', lightGrayColor],
        ['.city-card-badge', 'background-color', purpleColor],
        ['.space-card-badge', 'background-color', purpleColor],
        ['.home-page-bar', 'background-color', lightGrayColor],
        ['.bottom-navbar-item-mark', 'background-color', purpleColor],
      ]),
      tap(card('Alpha')),
      shows('detail', 2),
      colours('detail', [
        ['.rating-item-unlit', 'background-color', grayColor],
        ['.detail-page-book', 'background-color', purpleColor],
        ['.detail-page-book', 'color', whiteColor],
      ]),
    ],
  },
  {
    name: 'a photo nested as deeply as the reader allows cannot stop the detail screen',
    reply: { body: nestedPhotoBody(MAX_JSON_DEPTH) },
    steps: [
      ...toHome,
      tap(card('Sarang')),
      shows('detail', 2),
      detailShows('Sarang'),
      sees('Photos'),
      check('draws the one photo', async (walk) => {
        const photos = () =>
          tabOf(walk).evaluate(
            () =>
              document.querySelectorAll('.nav-entry:not([inert]) [aria-label="Photos"] li').length,
          );
        expect(await photos()).toBe(1);
      }),
      tap(button('Back')),
      shows('home', 1),
      tap(card('Beta')),
      shows('detail', 2),
      detailShows('Beta'),
      noErrors(),
    ],
  },
  ...Object.entries(ISOLATION_CASES).map(([group, cases]) => isolationRoad(group, cases)),
  ...(Object.keys(COSTLY) as CostlyName[]).map(costlyRoad),
  ...(Object.keys(PICTURES) as PictureKind[]).map(pictureRoad),
];
