/*
 * Lists the user journeys through the app as data: each road pairs what the spaces endpoint
 * answers with steps that run in order against one shared `Walk`. The steps hand state to each
 * other through that walk: the open tab, the server's switches and the `kept` map. `tabOf` throws
 * until `start` has opened a tab, so a step that touches the page has to come after it. Steps such
 * as `shows` poll the page until it has settled, which is what lets a following `check` read a
 * value just once.
 */
import { expect } from 'vitest';
import { spaceJson, spacesBody } from '../../test/sample_space';
import type { Reply } from '../../test/test_server';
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
   * May be left out, as in the first road, whose steps look at nothing beyond the welcome screen.
   */
  readonly reply?: Reply;
  /**
   * The order is part of the test: a step relies on the screen, focus and history place that the
   * ones before it left behind.
   */
  readonly steps: readonly Step[];
}

/**
 * `launched` compares whole strings, so the app has to hand this address over unchanged, query
 * included.
 */
const MAP = 'https://www.openstreetmap.org/?mlat=-2.98&mlon=104.75';
/**
 * The roads expect this text as it stands after `tel:`, with the gaps between the digit groups
 * kept.
 */
const PHONE_NUMBER = '+62 812 3456 7890';
export const SPACES: Reply = {
  body: spacesBody(
    spaceJson('Kuretakeso Hott', { price: 0, rating: 3, phone: PHONE_NUMBER, map_url: MAP }),
    spaceJson('Roemah Nenek', { map_url: null, phone: null }),
    spaceJson('Darling How', { rating: 5 }),
  ),
};
/**
 * The names count from 0 and the announced positions from 1, so the last card is "Space 9999" at
 * position 10000.
 */
const LONG_LIST = 10_000;
/**
 * Similar names stay apart because `card` looks for the name followed by a space: `card('Space
 * 1')` does not match a card that begins "Space 10 ".
 */
const MANY: Reply = {
  body: spacesBody(...Array.from({ length: LONG_LIST }, (_, n) => spaceJson(`Space ${n}`))),
};

/**
 * Without `prefix` the whole accessible name has to match, not just its start.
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
    // One read is enough, since `shows` has already waited for the slide to end. The count takes
    // in reachable elements only, so 1 means that the detail screen has the input again and that
    // no second copy of it does.
    expect(await ask(tabOf(walk), 'count', button('Wishlist'))).toBe(1);
  }),
];

/** The boxes and look of the welcome screen, measured once its typeface and picture are in. */
const welcomeDrawn = (key: string): Step =>
  check(`measures the welcome screen as drawn (${key})`, async (walk) => {
    // Looked up when the step runs, not when the road is built: `start` closes the earlier tab and
    // puts a new one on the walk.
    const tab = tabOf(walk);
    // The page's own scripts may be off: this reads the page by itself, with no probe.
    const read = () =>
      tab.evaluate(() => {
        // `complete` is also true for an image that failed to load, so the natural width has to be
        // above zero as well.
        const ready =
          document.fonts.status === 'loaded' &&
          [...document.images].every((image) => image.complete && image.naturalWidth > 0);
        // Null means "not drawn yet" and keeps the wait below going.
        if (!ready) return null;
        const parts = ['.splash-page-logo img', 'h1', '.splash-page-subtitle', 'button'];
        const picture = document.querySelector<HTMLImageElement>('.splash-page-picture');
        // `scriptRan` rests on the app keeping its stack index in `history.state`: the state is
        // null on a page whose script never ran, and set once `start` has seen index 0.
        return {
          boxes: parts.map((selector) => {
            // The rectangle is copied into plain numbers, so that two drawings can be compared
            // value by value.
            const r = document.querySelector(selector)?.getBoundingClientRect();
            return r && [r.x, r.y, r.width, r.height];
          }),
          picture: picture && [picture.getBoundingClientRect().width, picture.naturalWidth],
          fill: getComputedStyle(document.querySelector('button') as Element).backgroundColor,
          text: (document.body.textContent ?? '').replace(/\s+/g, ' ').trim(),
          scriptRan: history.state !== null,
        };
      });
    // `until` waits for one fixed value, and the measurements are not known beforehand, so the
    // wait is on "no longer null" instead.
    await until(async () => (await read()) !== null, true, 'the welcome screen drawn');
    // Measures once more, as the wait hands nothing back. A later step finds the result under the
    // same key, so each drawing within a road needs its own.
    walk.kept.set(key, await read());
  });

/**
 * The number given to `shows` is the history index, from 0, while `entries` counts the screens and
 * dialogs in the page: home over welcome is index 1 with 2 entries.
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
        // `scriptRan` is taken out of both drawings because it has to differ; everything left over
        // has to be equal.
        const { scriptRan: without, ...plain } = kept.get('without') as Record<string, unknown>;
        const { scriptRan: with_, ...scripted } = kept.get('with') as Record<string, unknown>;
        // Proves that the two runs really differed. Had the script run in both, the comparison
        // below would say nothing about the page without JavaScript.
        expect([without, with_]).toEqual([false, true]);
        expect(plain).toEqual(scripted);
        // Two blank pages would be equal too, so the text is checked for real content.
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
      tap(button('Back to Home')),
      shows('home', 0),
      entries(1),
      check('fetches the spaces afresh for the new home screen', async ({ server }) => {
        // The total for the whole road: one request for the first home screen and one for the home
        // screen that "Back to Home" opened.
        await until(async () => server.requests.length, 2, 'requests');
      }),
      launched([]),
      noErrors(),
      back(),
      check('leaves the app with Back from the only screen', async (walk) => {
        // Home is now at index 0, so Back goes to the page that `start` showed before the app. The
        // path is read straight from the tab, as the probe belongs to the app's page.
        const where = () => tabOf(walk).evaluate(() => location.pathname);
        await until(where, '/elsewhere', 'the page after Back');
      }),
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
        const pressed = () =>
          tabOf(walk).evaluate(() =>
            document.querySelector('[aria-label="Wishlist"]')?.getAttribute('aria-pressed'),
          );
        // The attribute is text, hence `'true'` and not the boolean. The mark was set before the
        // dialog opened.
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
        // Reads from whatever has the focus, so this also fails if pressing Space moves the focus
        // off the button.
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
            const rows = [...document.querySelectorAll('[aria-posinset]')];
            const row = rows.at(-1);
            // With no row in the page yet, a top of -1 makes `inView` false, and the wait goes on
            // instead of throwing.
            const { top, bottom } = row?.getBoundingClientRect() ?? { top: -1, bottom: -1 };
            return {
              place: row?.getAttribute('aria-posinset'),
              of: row?.getAttribute('aria-setsize'),
              inView: top >= 0 && bottom <= innerHeight,
            };
          });
        // Attributes are text and the comparison is strict, so the number 10000 would never match.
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
        // Set before `start`, so that the first fetch already fails. It matches names such as
        // `/screens-a1_B.js` and `/screens-a1_B.css`; other requests are still answered.
        server.dropping = /\/screens-[\w-]+\.(js|css)$/;
      }),
      start(),
      check('has failed to fetch them once the page has loaded', async (walk) => {
        // The probe records what goes to `console.error`, possibly with more text around the
        // message, hence `includes`. That record stays for the life of the page, so this road
        // cannot end with `noErrors`.
        const failed = async () =>
          (await ask(tabOf(walk), 'errors')).some((line) =>
            line.includes('The screens could not be loaded'),
          );
        await until(failed, true, 'the failure written to the console');
      }),
      tap(button('Explore Now')),
      check('has pushed the home screen at the tap, waiting for its code', async (walk) => {
        // `shows('home')` would wait in vain here, since the heading it looks for comes with the
        // missing code. Only the stack can tell that home was pushed: index 1, with welcome and
        // home as its 2 entries.
        await until(() => ask(tabOf(walk), 'where'), { index: 1, entries: 2 }, 'the stack');
      }),
      focusOnEntry(),
      seesNo('Mencari tempat yang havlo'),
      back(),
      shows('welcome', 0),
      focusOn(button('Explore Now'), false),
      check('the network is back', async ({ server }) => {
        // The page is not loaded again, so the next tap has to make the app itself repeat the
        // failed fetch.
        server.dropping = undefined;
      }),
      tap(button('Explore Now')),
      shows('home', 1),
      focusOnEntry(),
      sees('Kuretakeso Hott'),
      check('has the styles of the later screens', async (walk) => {
        // The texts would appear even without the stylesheet, so a computed style is read to show
        // that it arrived as well.
        const radius = () =>
          tabOf(walk).evaluate(() => {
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
      check('has its service worker ready', async (walk) => {
        // `ready` resolves as soon as there is an active worker, which may still be `activating`,
        // so the state is polled until it is `activated`.
        const ready = () =>
          tabOf(walk).evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state));
        await until(ready, 'activated', 'the service worker');
      }),
      check('the network is gone', async ({ server }) => {
        // Comes after the wait for the worker, because from here on nothing else can answer the
        // page load in `restart`.
        server.offline = true;
      }),
      restart(),
      welcomeDrawn('offline'),
      check('draws the welcome screen with its picture and typeface', async ({ kept }) => {
        const offline = kept.get('offline') as { picture: number[]; text: string };
        // The drawn width, then the picture's natural width: 390 × 3 = 1170. A picture that failed
        // to load would have a natural width of 0.
        expect(offline.picture).toEqual([390, 1170]);
        expect(offline.text).toContain('Explore Now');
      }),
      tap(button('Explore Now')),
      shows('home', 1),
      check('shows the spinner, since the spaces need the network', async (walk) => {
        const spinner = () =>
          ask(tabOf(walk), 'count', { role: 'progressbar', name: '', prefix: true });
        // Spinners on a covered screen are not counted, so this one is on the home screen.
        await until(spinner, 1, 'spinners');
      }),
    ],
  },
];
