/*
 * Describes end-to-end journeys as data: each road pairs the endpoint's answer with a list of
 * steps, and a step does nothing until it is run with a walk. Steps share that walk, which carries
 * the current tab, the test server and a map of kept values, so a step depends on the state the
 * earlier ones left. A step that needs a tab must come after `start()`, because `tabOf` throws
 * without one. Changes to the server are steps too, placed before the load or tap that should meet
 * them. Functions given to `evaluate` work on the page's own document, and values from the test go
 * in as arguments.
 */
import { expect } from 'vitest';
import { spaceJson, spacesBody } from '../../test/sample_space';
import type { Reply } from '../../test/test_server';
import type { Tab } from '../engines';
import { LONG_ADDRESS, MAP, PHONE_NUMBER, SPACES } from '../sample_spaces';
import { ask, button, card, type Target } from './probe';
import {
  back,
  check,
  entries,
  findsOne,
  focusInFullView,
  focusOn,
  focusOnEntry,
  launched,
  noErrors,
  press,
  restart,
  type Step,
  sees,
  seesNo,
  serviceWorkerReady,
  shows,
  start,
  tabOf,
  tap,
  tapAt,
  until,
} from './steps';

/** A road through the app: what the endpoint answers, then the steps in order. */
export interface Road {
  readonly name: string;
  /**
   * Left out by the two roads that stay on the welcome screen, since they check nothing that the
   * endpoint answers.
   */
  readonly reply?: Reply;
  /**
   * Order is part of the meaning: a step takes the tab, the history stack, the focus and the
   * server settings as the one before it left them. Helpers that return several steps are spread
   * into this list.
   */
  readonly steps: readonly Step[];
}

/**
 * Names count from 0 and list positions from 1, so the last card is "Space 9999" at position
 * 10000. The road's title and its last checks are derived from this number and follow when it
 * changes.
 */
const LONG_LIST = 10_000;
const MANY: Reply = {
  body: spacesBody(...Array.from({ length: LONG_LIST }, (_, n) => spaceJson(`Space ${n}`))),
};

// Every field that the screens draw, each carrying markup or script.
const HOSTILE = {
  name: '<img src=x onerror="window.__ran=1">Rumah <b>Jahat</b>',
  city: '<script>window.__ran=2</script>',
  country: '"><svg onload="window.__ran=3">',
  address: '<a href="javascript:window.__ran=4">Jln.</a> <style>*{display:none}</style>',
  image_url: 'javascript:window.__ran=5',
  photos: [
    'javascript:window.__ran=6',
    '<img src=x onerror="window.__ran=7">',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__ran=8"/>',
    { src: 'x', onerror: 'window.__ran=9' },
  ],
  map_url: 'javascript:window.__ran=10',
};

/**
 * With no `prefix` set, `focusOn` compares the whole name, so these lists must be named exactly as
 * given.
 */
const list = (name: string): Target => ({ role: 'list', name });

/** From the welcome screen to the detail screen of a space, by taps. */
export const toDetail = (name: string): Step[] => [
  tap(button('Explore Now')),
  shows('home', 1),
  tap(card(name)),
  shows('detail', 2),
];

/** Opens the dialog with "Book now", closes it by `close`, and is back on the detail screen. */
const dialogClosedBy = (how: string, close: Step[]): Step[] => [
  tap(button('Book now')),
  shows('dialog', 3),
  sees('Hubungi pemilik?'),
  ...close,
  shows('detail', 2),
  check(`the dialog closed by ${how} has left the detail screen as it was`, async (walk) => {
    // A single read is enough here because `shows('detail', 2)` has already waited for the screens
    // to settle. A count of 1 means that the button beneath the dialog can be reached again.
    expect(await ask(tabOf(walk), 'count', button('Wishlist'))).toBe(1);
  }),
];

/** The boxes of a screen's parts, each found by its selector and, if given, its whole text. */
const boxesOf = (
  tab: Tab,
  parts: Readonly<Record<string, readonly [selector: string, text?: string]>>,
) =>
  tab.evaluate((found) => {
    // A part that is not found keeps its key with null, so the caller's expectation fails on that
    // part instead of the whole reading throwing.
    const boxes: Record<string, number[] | null> = {};
    // With no text given, the filter lets every match through and `at(-1)` takes the last in
    // document order. With a text, an ancestor that holds the same text comes earlier in that
    // order than its descendant, so the last match is the inner one. If two separate elements
    // match, the later one wins.
    for (const [name, [selector, text]] of Object.entries(found)) {
      // The innermost element that holds the text.
      const element = [...document.querySelectorAll(selector)]
        .filter(
          (one) => text === undefined || one.textContent?.replace(/\s+/g, ' ').trim() === text,
        )
        .at(-1);
      const r = element?.getBoundingClientRect();
      // Callers pick from this order by index: 0 is x, 1 is y, 3 is the height and `slice(2)` is
      // the size. Positions are relative to the viewport, so y changes when the content scrolls.
      boxes[name] = r ? [r.x, r.y, r.width, r.height] : null;
    }
    // The window's width goes back with the boxes so that callers can state widths relative to it,
    // such as `width - 48`, without fixing a device size.
    return { boxes, width: innerWidth };
  }, parts);

/** The boxes and look of the welcome screen, measured once its typeface and picture are in. */
const welcomeDrawn = (key: string): Step =>
  check(`measures the welcome screen as drawn (${key})`, async (walk) => {
    // Looked up when the step runs, not when the road is built: every `start()` closes the old tab
    // and puts a new one in the walk.
    const tab = tabOf(walk);
    // The page's own scripts may be off: this reads the page by itself, with no probe.
    const read = () =>
      tab.evaluate(() => {
        // `complete` is also true for an image that failed, so the natural width has to be above 0
        // as well. A picture that fails therefore holds the wait until it times out, rather than
        // being measured as an empty box.
        const ready =
          document.fonts.status === 'loaded' &&
          [...document.images].every((image) => image.complete && image.naturalWidth > 0);
        // Null means "not drawn yet" and is what the wait below looks for.
        if (!ready) return null;
        const parts = ['.splash-page-logo img', 'h1', '.splash-page-subtitle', 'button'];
        const picture = document.querySelector<HTMLImageElement>('.splash-page-picture');
        return {
          boxes: parts.map((selector) => {
            const r = document.querySelector(selector)?.getBoundingClientRect();
            // Four plain numbers make the drawings of two separate tabs comparable with `toEqual`.
            return r && [r.x, r.y, r.width, r.height];
          }),
          picture: picture && [picture.getBoundingClientRect().width, picture.naturalWidth],
          fill: getComputedStyle(document.querySelector('button') as Element).backgroundColor,
          text: (document.body.textContent ?? '').replace(/\s+/g, ' ').trim(),
          scriptRan: history.state !== null,
        };
      });
    // `until` compares with a value known beforehand, and the measurements are not known, so the
    // reading is reduced to whether there is one.
    await until(async () => (await read()) !== null, true, 'the welcome screen drawn');
    // Read once more because `until` hands nothing back. The map outlives the tab, which the next
    // `start()` closes, so a later step can compare drawings made in different tabs. Each drawing
    // in a road needs its own key.
    walk.kept.set(key, await read());
  });

/** No element of the server's markup is in the page. */
const injectedNothing = (): Step =>
  check("has put none of the fields' markup into the page", async (walk) => {
    // The selector covers the elements that the hostile fields would create if parsed as HTML. It
    // searches the whole document, so a link, a bold text, an inline script or a style element of
    // the app's own would be counted too and fail this check.
    const injected = () =>
      tabOf(walk).evaluate(
        () =>
          document.querySelectorAll('img[src="x"], script:not([src]), svg[onload], b, a, style')
            .length,
      );
    // This does not wait, so it has to follow a step that has already seen the fields drawn;
    // before that, a count of 0 would prove nothing.
    expect(await injected()).toBe(0);
  });

/** The welcome screen's texts in Poppins at their sizes and colours, its parts where drawn. */
const welcomeLook = (): Step =>
  check(
    "draws the welcome screen's texts in Poppins, its button and logo in place",
    async (walk) => {
      const tab = tabOf(walk);
      const read = () =>
        tab.evaluate(() => {
          // Null while faces are still loading, so that no style or weight is compared too early.
          if (document.fonts.status !== 'loaded') return null;
          // Defined inside the function that runs in the page, since it works on the page's
          // document and styles.
          const styleOf = (selector: string) => {
            const element = document.querySelector(selector) as HTMLElement;
            // Computed styles come resolved, which is why the expected values below are in px and
            // `rgb()` form whatever units the style sheet uses.
            const style = getComputedStyle(element);
            return {
              size: style.fontSize,
              weight: style.fontWeight,
              color: style.color,
              poppins: document.fonts.check(`${style.fontWeight} ${style.fontSize} Poppins`),
              family: style.fontFamily.split(',')[0]?.replaceAll('"', ''),
            };
          };
          // Within this function the name hides the imported `button` helper and stands for the
          // page's element.
          const button = document.querySelector('button') as HTMLElement;
          // Several faces can share a weight, so the set removes duplicates, and sorting makes the
          // result independent of the order in which the faces are listed.
          return {
            // biome-ignore lint/performance/useDomNodeTextContent: the line break drawn is checked.
            title: (document.querySelector('h1') as HTMLElement).innerText,
            styles: [styleOf('h1'), styleOf('.splash-page-subtitle'), styleOf('button')],
            weights: [
              ...new Set(
                [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.weight),
              ),
            ].sort(),
            radius: getComputedStyle(button).borderRadius,
            pageTitle: document.title,
          };
        });
      await until(async () => (await read()) !== null, true, 'the typeface loaded');
      // `family` is the first name in the element's font list, with quotes removed so that either
      // way of writing it matches. `poppins` is the browser's own answer on whether that size and
      // weight is available.
      const poppins = (size: string, weight: string, color: string) => ({
        size,
        weight,
        color,
        poppins: true,
        family: 'Poppins',
      });
      // The title holds a line break because `innerText` follows the text as rendered. The weights
      // come from the loaded faces, not from the three styles, so 400 is expected although none of
      // these three texts uses it.
      expect(await read()).toEqual({
        title: 'Find Havlo House\nto Stay and Happy',
        styles: [
          poppins('24px', '500', 'rgb(0, 0, 0)'),
          poppins('16px', '300', 'rgb(130, 134, 142)'),
          poppins('18px', '500', 'rgb(255, 255, 255)'),
        ],
        weights: ['300', '400', '500'],
        radius: '17px',
        pageTitle: '',
      });
      const { boxes } = await boxesOf(tab, {
        button: ['button', 'Explore Now'],
        logo: ['.splash-page-logo'],
      });
      // The button's left edge and size are fixed, while its y is left unchecked; the logo below
      // is compared in all four numbers.
      expect(boxes.button?.[0]).toBe(30);
      expect(boxes.button?.slice(2)).toEqual([210, 50]);
      expect(boxes.logo).toEqual([30, 50, 50, 50]);
    },
  );

/**
 * The number given to `shows` is the place in the history stack, counted from 0: welcome 0, home
 * 1, detail 2, then a dialog or error screen 3. `entries` counts the stack itself, so at the top
 * it is one more than that place. After "Back to Home" the stack holds home alone, and the numbers
 * start again from 0.
 */
export const ROADS: readonly Road[] = [
  {
    name: 'the welcome screen is drawn without JavaScript as with it',
    steps: [
      start({ javaScript: false }),
      welcomeDrawn('without'),
      start(),
      welcomeDrawn('with'),
      check('finds both drawings alike, and the script ran in one only', async ({ kept }) => {
        // `scriptRan` is taken out of both drawings because it is the one value that must differ;
        // all the rest has to be equal.
        const { scriptRan: without, ...plain } = kept.get('without') as Record<string, unknown>;
        const { scriptRan: with_, ...scripted } = kept.get('with') as Record<string, unknown>;
        // The flag is true once the page has a history state, which the first tab must still lack
        // and the second must have.
        expect([without, with_]).toEqual([false, true]);
        expect(plain).toEqual(scripted);
        // Equality alone would also pass if both drawings had the same wrong text, so one of them
        // is tied to a known label.
        expect(plain.text).toContain('Explore Now');
      }),
    ],
  },
  {
    name: 'welcome, home with its cards and Back to the welcome screen as it was',
    reply: SPACES,
    steps: [
      start(),
      shows('welcome', 0),
      welcomeLook(),
      tap(button('Explore Now')),
      shows('home', 1),
      focusOnEntry(),
      sees('Mencari tempat yang havlo'),
      sees('Bandung'),
      ...['Kuretakeso Hott', 'Roemah Nenek', 'Darling How'].map((name) => findsOne(card(name))),
      sees('Updated 20 Apr'),
      back(),
      shows('welcome', 0),
      focusOn(button('Explore Now'), false),
      noErrors(),
    ],
  },
  {
    name: 'the detail screen, and its dialog closed each way it closes',
    reply: SPACES,
    steps: [
      start(),
      ...toDetail('Kuretakeso Hott'),
      sees('Kuretakeso Hott'),
      sees('$0 / Month'),
      sees('2 Kitchen'),
      sees('3 Bedroom'),
      sees('1 Cupboard'),
      check(
        'draws the long address whole, "Book now" and the photo row at their sizes',
        async (walk) => {
          const { boxes, width } = await boxesOf(tabOf(walk), {
            address: ['p, div, span', LONG_ADDRESS],
            book: ['button', 'Book now'],
            photos: ['[aria-label="Photos"]'],
          });
          // The defaults turn a missing address into a size of 0, which then fails the
          // expectations below with readable numbers.
          const [, , addressWidth = 0, addressHeight = 0] = boxes.address ?? [];
          // Four fifths of the window, beside the map button.
          expect(addressWidth).toBeCloseTo(width * 0.8, 0);
          // Two lines at least, none cut off.
          expect(addressHeight).toBeGreaterThan(30);
          // The margins take 48 in all: in a window 400 wide the button has to be 352 wide and 50
          // high.
          expect(boxes.book?.slice(2)).toEqual([width - 48, 50]);
          expect(boxes.photos?.[3]).toBe(88);
        },
      ),
      check(
        'scrolls the sheet over the photo, the photo and the top buttons staying',
        async (walk) => {
          const tab = tabOf(walk);
          // `as const` keeps each entry a tuple of selector and text. Without it they would be
          // inferred as plain string arrays, which `boxesOf` does not accept.
          const parts = {
            photo: ['.detail-page-photo'],
            back: ['button', 'Back'],
            title: ['h1', 'Kuretakeso Hott'],
          } as const;
          const before = (await boxesOf(tab, parts)).boxes;
          // The browser stops a scroll at the end of the content, so the distance really moved is
          // read back: with only 120 left, a request for 200 gives 120.
          const scrolled = await tab.evaluate(() => {
            const sheet = document.querySelector('.detail-page-scroll') as HTMLElement;
            sheet.scrollBy(0, 200);
            return sheet.scrollTop;
          });
          const after = (await boxesOf(tab, parts)).boxes;
          // If the sheet could not scroll, the title would move by 0 and the comparison below
          // would pass without showing anything.
          expect(scrolled).toBeGreaterThan(0);
          expect(after.photo?.[1]).toBe(before.photo?.[1]);
          expect(after.back?.[1]).toBe(before.back?.[1]);
          // The title has to rise by the distance scrolled: after 200, a y of 500 becomes 300. A
          // precision of 0 digits allows a difference of less than half a pixel.
          expect((before.title?.[1] ?? 0) - (after.title?.[1] ?? 0)).toBeCloseTo(scrolled, 0);
          // Puts the sheet back at its top, so that the dialog and map steps that follow start
          // from the usual layout.
          await tab.evaluate(() => {
            (document.querySelector('.detail-page-scroll') as HTMLElement).scrollTop = 0;
          });
        },
      ),
      ...dialogClosedBy('"Nanti"', [tap(button('Nanti'))]),
      ...dialogClosedBy('a tap outside it', [tapAt(8, 8, 'outside the dialog')]),
      ...dialogClosedBy('Escape', [press('Escape')]),
      ...dialogClosedBy('Back', [back()]),
      launched([]),
      ...dialogClosedBy('"Hubungi"', [tap(button('Hubungi'))]),
      launched([`tel:${PHONE_NUMBER}`]),
      seesNo('Where are you going?'),
      tap(button('Map')),
      launched([`tel:${PHONE_NUMBER}`, MAP]),
      shows('detail', 2),
      noErrors(),
    ],
  },
  {
    name: 'a map link that cannot be opened, the error screen, Back and "Back to Home"',
    reply: SPACES,
    steps: [
      start({ after: '/elsewhere' }),
      ...toDetail('Roemah Nenek'),
      tap(button('Map')),
      shows('error', 3),
      sees('Where are you going?'),
      back(),
      shows('detail', 2),
      tap(button('Map')),
      shows('error', 3),
      check('draws "Back to Home" across the window but for its margins', async (walk) => {
        const { boxes, width } = await boxesOf(tabOf(walk), { home: ['button', 'Back to Home'] });
        // The same 48 of margin as for "Book now" on the detail screen.
        expect(boxes.home?.slice(2)).toEqual([width - 48, 50]);
      }),
      tap(button('Back to Home')),
      shows('home', 0),
      entries(1),
      check('fetches the spaces afresh for the new home screen', async ({ server }) => {
        // The list of requests grows over the whole road: the first home screen made request 1, so
        // the new one brings it to 2. Reusing the earlier answer would leave it at 1 and fail the
        // wait.
        await until(async () => server.requests.length, 2, 'requests');
      }),
      tap(card('Roemah Nenek')),
      shows('detail', 1),
      tap(button('Map')),
      shows('error', 2),
      tap(button('Back to Home')),
      shows('home', 0),
      entries(1),
      check('fetches them afresh again for the next one', async ({ server }) => {
        // One more home screen, one more request: 3 in all.
        await until(async () => server.requests.length, 3, 'requests');
      }),
      launched([]),
      noErrors(),
      back(),
      check('leaves the app with Back from the only screen', async (walk) => {
        // `start` loaded this page before the app, so Back from the app's first entry leads there.
        // A read that throws while the page changes is repeated by `until`.
        const where = () => tabOf(walk).evaluate(() => location.pathname);
        await until(where, '/elsewhere', 'the page after Back');
      }),
    ],
  },
  {
    name: 'a map link that is a script: the error screen, nothing run, and two taps make two',
    reply: SPACES,
    steps: [
      start(),
      ...toDetail('Darling How'),
      tap(button('Map')),
      shows('error', 3),
      sees('Where are you going?'),
      launched([]),
      check('has run nothing of the link', async (walk) => {
        expect(await tabOf(walk).evaluate(() => document.title)).toBe('');
      }),
      noErrors(),
      back(),
      shows('detail', 2),
      check('pushes two error screens for two taps before the first is answered', async (walk) => {
        const tab = tabOf(walk);
        // Both clicks are made in one call into the page, so the second comes before any later
        // answer to the first. Two separate taps would leave time for the first error screen to
        // cover the button.
        await tab.evaluate(() => {
          const map = [...document.querySelectorAll('button')].find(
            (one) => one.getAttribute('aria-label') === 'Map',
          );
          map?.click();
          map?.click();
        });
        // Counts the texts in the document rather than what is within reach, because the upper
        // error screen covers the one beneath it.
        const errorScreens = () =>
          tab.evaluate(
            () =>
              [...document.querySelectorAll('h1, h2, p')].filter(
                (one) => one.textContent?.trim() === 'Where are you going?',
              ).length,
          );
        // With both pushed, the stack holds welcome, home, detail and two error screens, hence the
        // 5 entries checked next.
        await until(errorScreens, 2, 'error screens');
      }),
      entries(5),
      launched([]),
    ],
  },
  {
    name: 'a typeface weight that cannot be loaded: one error line, its texts in the fallback face',
    steps: [
      check('the network drops the light weight of the typeface', async ({ server }) => {
        // Set before `start()`, so that it is in force when the page asks for its typeface. The
        // pattern covers both "poppins-latin-300-normal" and "poppins-latin-ext-300-normal", while
        // other weights pass.
        server.dropping = /poppins-latin(-ext)?-300-normal/;
      }),
      start(),
      check('writes one error line for it, and draws the other weights', async (walk) => {
        const tab = tabOf(walk);
        // `ready` resolves to the set of faces itself; mapping it to true gives a plain value that
        // can be compared.
        const loaded = () => tab.evaluate(() => document.fonts.ready.then(() => true));
        await until(loaded, true, 'the typeface settled');
        const poppins = async () =>
          (await ask(tab, 'errors')).filter((line) => line.startsWith('Poppins'));
        // The line is awaited separately from the typeface, since the console may receive it
        // later. The wait needs exactly one line, although more than one file of this weight can
        // be dropped.
        await until(async () => (await poppins()).length, 1, 'Poppins error lines');
        expect((await poppins())[0]).toContain('Poppins 300 could not be loaded');
        // By the faces' states: WebKit's fonts.check counts a face that failed as in.
        const faces = await tab.evaluate(() =>
          ['300', '500'].map((weight) => {
            // One weight can be split over several faces, and a face that no text needs stays
            // unloaded. States are therefore gathered per weight: "error" and "unloaded" together
            // give failed true and loaded false.
            const states = [...document.fonts]
              .filter(
                (face) => face.family.replaceAll('"', '') === 'Poppins' && face.weight === weight,
              )
              .map((face) => face.status);
            return { failed: states.includes('error'), loaded: states.includes('loaded') };
          }),
        );
        expect(faces).toEqual([
          { failed: true, loaded: false },
          { failed: false, loaded: true },
        ]);
      }),
    ],
  },
  {
    name: 'server fields that carry markup and script: drawn as plain text or refused',
    reply: { body: spacesBody(spaceJson(HOSTILE.name, HOSTILE)) },
    steps: [
      start(),
      tap(button('Explore Now')),
      shows('home', 1),
      check('draws the card with its texts as they came, no picture of theirs', async (walk) => {
        // Hides the imported `card` helper within this step, and gives null until the card is in
        // the page.
        const card = () =>
          tabOf(walk).evaluate(() => {
            const found = document.querySelector('.space-card');
            return (
              found && {
                name: found.querySelector('.space-card-texts > *')?.textContent,
                place: found.querySelector('.space-card-place')?.textContent,
                pictures: found.querySelectorAll('img.network-image-picture').length,
              }
            );
          });
        await until(async () => (await card()) !== null, true, 'the card');
        // The text has to equal the field with its tags: had the name been parsed as HTML,
        // `<b>Jahat</b>` would read as just "Jahat".
        expect(await card()).toEqual({
          name: HOSTILE.name,
          place: `${HOSTILE.city}, ${HOSTILE.country}`,
          pictures: 0,
        });
      }),
      injectedNothing(),
      tap(card(HOSTILE.name)),
      shows('detail', 2),
      check(
        'draws the detail screen with its texts as they came, no picture of theirs',
        async (walk) => {
          const sheet = await tabOf(walk).evaluate(() => {
            const found = document.querySelector('.detail-page-sheet');
            return {
              name: found?.querySelector('h1')?.textContent,
              address: found?.querySelector('.detail-page-address')?.textContent,
              photos: found?.querySelectorAll('[aria-label="Photos"] li').length,
              pictures: document.querySelectorAll('.detail-page img.network-image-picture').length,
            };
          });
          // All four photo entries keep their place in the row, though not one of them gets a
          // picture element.
          expect(sheet).toEqual({
            name: HOSTILE.name,
            address: HOSTILE.address,
            photos: 4,
            pictures: 0,
          });
        },
      ),
      injectedNothing(),
      tap(button('Map')),
      shows('error', 3),
      sees('Where are you going?'),
      injectedNothing(),
      check('has run none of it, and nothing reached the policy', async (walk) => {
        const tab = tabOf(walk);
        // Each hostile field would set its own number from 1 to 10, so a failure shows which one
        // ran last. Undefined is turned into null to give a definite value to compare.
        expect(await tab.evaluate(() => (window as { __ran?: unknown }).__ran ?? null)).toBeNull();
        expect(await ask(tab, 'violations')).toEqual([]);
      }),
      launched([]),
      noErrors(),
    ],
  },
  {
    name: 'Back at each step, down the whole stack',
    reply: SPACES,
    steps: [
      start(),
      ...toDetail('Darling How'),
      tap(button('Wishlist')),
      tap(button('Book now')),
      shows('dialog', 3),
      back(),
      shows('detail', 2),
      check('keeps the wishlist mark of the screen it returns to', async (walk) => {
        // The mark is read from the button's pressed state after Back, so it fails if the detail
        // screen was rebuilt without it.
        const pressed = () =>
          tabOf(walk).evaluate(() =>
            document.querySelector('[aria-label="Wishlist"]')?.getAttribute('aria-pressed'),
          );
        expect(await pressed()).toBe('true');
      }),
      back(),
      shows('home', 1),
      entries(2),
      back(),
      shows('welcome', 0),
      entries(1),
      noErrors(),
    ],
  },
  {
    name: 'the keyboard road: Tab, Enter, Space and Escape, with a focus ring on each stop',
    reply: SPACES,
    steps: [
      start(),
      press('Tab'),
      focusOn(button('Explore Now')),
      press('Enter'),
      shows('home', 1),
      focusOnEntry(),
      press('Tab'),
      focusOn(list('Popular Cities')),
      press('Tab'),
      focusOn(card('Kuretakeso Hott')),
      focusInFullView(),
      press('Tab'),
      focusOn(card('Roemah Nenek')),
      press('Shift+Tab'),
      focusOn(card('Kuretakeso Hott')),
      press('Enter'),
      shows('detail', 2),
      press('Tab'),
      focusOn(button('Back')),
      press('Tab'),
      focusOn(button('Wishlist')),
      press('Space'),
      check('marks the space with Space', async (walk) => {
        // Reads the focused element rather than looking up the button, so it also fails if the key
        // press moved the focus away.
        const focused = () =>
          tabOf(walk).evaluate(() => document.activeElement?.getAttribute('aria-pressed'));
        await until(focused, 'true', 'the wishlist pressed');
      }),
      press('Tab'),
      focusOn(list('Photos')),
      press('Tab'),
      focusOn(button('Map')),
      press('Tab'),
      focusOn(button('Book now')),
      press('Enter'),
      shows('dialog', 3),
      focusOn(button('Nanti')),
      press('Escape'),
      shows('detail', 2),
      focusOn(button('Book now')),
      press('Enter'),
      shows('dialog', 3),
      press('Tab'),
      focusOn(button('Hubungi')),
      press('Enter'),
      shows('detail', 2),
      launched([`tel:${PHONE_NUMBER}`]),
      focusOn(button('Book now')),
      press('Shift+Tab', 3),
      focusOn(button('Wishlist')),
      press('Shift+Tab'),
      focusOn(button('Back')),
      press('Enter'),
      shows('home', 1),
      focusOn(card('Kuretakeso Hott')),
      noErrors(),
    ],
  },
  {
    name: `${LONG_LIST.toLocaleString('en')} spaces: Tab through the cards, each in full view, then jump to the end`,
    reply: MANY,
    steps: [
      start(),
      tap(button('Explore Now')),
      shows('home', 1),
      findsOne(card('Space 0')),
      press('Tab'),
      focusOn(list('Popular Cities')),
      ...Array.from({ length: 12 }, (_, n) => [
        press('Tab'),
        focusOn(card(`Space ${n}`)),
        focusInFullView(),
      ]).flat(),
      press('End'),
      check(`shows the last card, announced as ${LONG_LIST} of ${LONG_LIST}`, async (walk) => {
        const last = () =>
          tabOf(walk).evaluate(() => {
            // The last row present in the document is taken, and its own attributes say which
            // place it has in the full list.
            const rows = [...document.querySelectorAll('[aria-posinset]')];
            const row = rows.at(-1);
            // With no row at all, a top of -1 makes `inView` false, so the wait goes on instead of
            // throwing.
            const { top, bottom } = row?.getBoundingClientRect() ?? { top: -1, bottom: -1 };
            return {
              place: row?.getAttribute('aria-posinset'),
              of: row?.getAttribute('aria-setsize'),
              inView: top >= 0 && bottom <= innerHeight,
            };
          });
        // Attributes are read as strings, so the number has to be one too for the deep comparison
        // to match.
        const all = String(LONG_LIST);
        await until(last, { place: all, of: all, inView: true }, 'the last row');
      }),
      sees(`Space ${LONG_LIST - 1}`),
      sees('Tips & Guidance'),
      noErrors(),
    ],
  },
  {
    name: 'the later screens fetched again after a failed fetch, with history and focus right',
    reply: SPACES,
    steps: [
      check('the network drops the screens and their styles', async ({ server }) => {
        // Matches names such as "/screens-a1_B.js" and "/screens-a1_B.css". It is set before the
        // page loads so that the first fetch already fails.
        server.dropping = /\/screens-[\w-]+\.(js|css)$/;
      }),
      start(),
      check('has failed to fetch them once the page has loaded', async (walk) => {
        // Waiting for the failure before the tap ensures that the tap meets a fetch that has
        // failed, not one still under way.
        const failed = async () =>
          (await ask(tabOf(walk), 'errors')).some((line) =>
            line.includes('The screens could not be loaded'),
          );
        await until(failed, true, 'the failure written to the console');
      }),
      tap(button('Explore Now')),
      check('has pushed the home screen at the tap, waiting for its code', async (walk) => {
        // Looks at the stack alone: `shows('home', 1)` would wait for a heading that cannot be
        // drawn while its code is absent.
        await until(() => ask(tabOf(walk), 'where'), { index: 1, entries: 2 }, 'the stack');
      }),
      focusOnEntry(),
      seesNo('Mencari tempat yang havlo'),
      back(),
      shows('welcome', 0),
      focusOn(button('Explore Now'), false),
      check('the network is back', async ({ server }) => {
        // The page is not loaded again after this, so the next tap itself has to bring the screens
        // in.
        server.dropping = undefined;
      }),
      tap(button('Explore Now')),
      shows('home', 1),
      focusOnEntry(),
      sees('Kuretakeso Hott'),
      check('has the styles of the later screens', async (walk) => {
        const radius = () =>
          tabOf(walk).evaluate(() => {
            // The bar's rounding shows whether the style file, dropped along with the script, has
            // arrived as well. Null stands for a bar that is not there.
            const bar = document.querySelector('nav');
            return bar && getComputedStyle(bar).borderRadius;
          });
        expect(await radius()).toBe('23px');
      }),
    ],
  },
  {
    name: 'the offline start: the welcome screen and the later screens from the service worker',
    reply: SPACES,
    steps: [
      start(),
      serviceWorkerReady(),
      check('the network is gone', async ({ server }) => {
        // Comes after the service worker is active; cut off earlier, the worker might lack the
        // files it has to serve. `restart` then loads the app in the same tab instead of opening a
        // fresh one.
        server.offline = true;
      }),
      restart(),
      welcomeDrawn('offline'),
      check('draws the welcome screen with its picture and typeface', async ({ kept }) => {
        const offline = kept.get('offline') as { picture: number[]; text: string };
        // The drawn width comes first, then the file's own: 1170 is three times 390. A picture
        // that had not loaded would have kept `welcomeDrawn` from finishing.
        expect(offline.picture).toEqual([390, 1170]);
        expect(offline.text).toContain('Explore Now');
      }),
      tap(button('Explore Now')),
      shows('home', 1),
      check('shows the spinner, since the spaces need the network', async (walk) => {
        // The later screens have to appear offline while the list of spaces stays pending, so one
        // spinner within reach is the expected end of this road.
        const spinner = () =>
          ask(tabOf(walk), 'count', { role: 'progressbar', name: '', prefix: true });
        await until(spinner, 1, 'spinners');
      }),
    ],
  },
];
