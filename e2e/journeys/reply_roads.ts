import { gzipSync } from 'node:zlib';
import { expect } from 'vitest';
import { SHOWN_TEXT_LIMIT } from '../../src/models/shown_text';
import { MAX_JSON_DEPTH } from '../../src/platform/json';
import { BODY_LIMIT_BYTES } from '../../src/platform/net';
import { grayColor, lightGrayColor, purpleColor, whiteColor } from '../../src/theme';
import { isolated } from '../../src/widgets/isolated_text';
import { spaceJson, spacesBody } from '../../test/sample_space';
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

/** A city with a direction mark that must not carry ", Indonesia" out of its place. */
const bidiRoad = (kind: string, city: string): Road => ({
  name: `${kind} in the city leaves ", Indonesia" in its place after it`,
  reply: { body: spacesBody(spaceJson('Alpha', { city, country: 'Indonesia' })) },
  steps: [
    ...toHome,
    findsOne(card('Alpha')),
    check('draws ", Indonesia" after the city, left to right', async (walk) => {
      // Left edges of the drawn characters: the city's, then those of ", Indonesia", without
      // the marks that isolate the two.
      const { text, cityRight, suffixLefts } = await tabOf(walk).evaluate(() => {
        const element = document.querySelector('.space-card-place') as Element;
        const glyphs = (node: Node) =>
          [...(node.textContent ?? '')].flatMap((char, at) => {
            if (char === '\u2068' || char === '\u2069') return [];
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            return [range.getBoundingClientRect()];
          });
        const [cityText, ...rest] = [...element.childNodes];
        const rights = (cityText ? glyphs(cityText) : [])
          .filter((rect) => rect.width > 0)
          .map((rect) => rect.right);
        return {
          text: element.textContent,
          cityRight: Math.max(...rights),
          suffixLefts: rest.flatMap(glyphs).map((rect) => rect.left),
        };
      });
      expect(text).toBe(`${isolated(city)}, ${isolated('Indonesia')}`);
      expect(suffixLefts).toHaveLength(', Indonesia'.length);
      expect(suffixLefts[0]).toBeGreaterThanOrEqual(cityRight - 0.5);
      expect(suffixLefts).toEqual([...suffixLefts].sort((a, b) => a - b));
      expect(new Set(suffixLefts).size).toBe(suffixLefts.length);
    }),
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
  bidiRoad('a right-to-left override', 'Bandung\u202e'),
  bidiRoad('a right-to-left embedding', '\u202bبندونغ'),
  bidiRoad('an unclosed right-to-left isolate', 'Bandung\u2067'),
  ...(Object.keys(COSTLY) as CostlyName[]).map(costlyRoad),
];
