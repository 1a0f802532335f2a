/*
 * Draws the home and detail screens with random spaces and compares the resulting text and element
 * counts with the data behind them. Small generators write each field as JSON text, which is
 * joined into one object and parsed into a space, so nulls and 64-bit integers go through the
 * reader as digits and words. Each run then renders one screen, waits for it to settle, checks the
 * document and clears it. Expected texts are built with valueText and shownText, so a change to
 * either helper moves the expectation too.
 */
import { act, cleanup, render } from '@testing-library/preact';
import fc from 'fast-check';
import type { VNode } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { jsonText } from '../../test/json_text';
import { ScreenStack } from '../../test/screen_stack';
import { shownText } from '../models/shown_text';
import { Space } from '../models/space';
import { valueText } from '../models/value_text';
import { readJson } from '../platform/json';
import { SpaceProvider } from '../providers/space_provider';
import { SpaceSlot } from '../providers/space_slot';
import { DetailPage } from './detail_page';
import { HomePage } from './home_page';

/**
 * Cases that random characters would seldom form: blank text, right-to-left scripts, a joined
 * emoji, direction controls, stacked accents and markup that must stay plain text.
 */
const SCRIPTS = [
  '',
  ' ',
  'مرحبا بكم في البيت',
  'דירה ליד הים',
  'Διαμέρισμα',
  'Квартира у моря',
  '日本語の部屋',
  '한옥 스테이',
  'บ้านริมน้ำ',
  'हवेली किराये पर',
  '👨‍👩‍👧‍👦🏠✨',
  '\u202Eevil\u202C',
  'e\u0301\u0327',
  '\n\t  \r\n',
  '<b>not bold</b>',
];

/** Texts of every sort: any code points, graphemes, other scripts, very long ones. */
const text = fc.oneof(
  fc.constantFrom(...SCRIPTS),
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc
    .tuple(
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }),
      fc.integer({ min: 200, max: 800 }),
    )
    .map(([part, times]) => part.repeat(times)),
);

/**
 * The full signed 64-bit range. The small integers make zero and negative counts frequent, and
 * both limits are listed so that they turn up often.
 */
const int64 = fc.oneof(
  fc.integer({ min: -10, max: 10 }),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.constantFrom(-(2n ** 63n), 2n ** 63n - 1n),
);

/** The text of any JSON value, integers and floating-point numbers written apart. */
const anyJson = jsonText({ strings: text, integers: int64.map(String), maxDepth: 2 });

/**
 * Yields JSON source, not values: either a quoted, escaped string or the bare word null, ready to
 * be spliced in after a key.
 */
const stringOrNull = fc.option(
  text.map((s) => JSON.stringify(s)),
  { nil: 'null' },
);
const intOrNull = fc.option(int64.map(String), { nil: 'null' });

/** A space the app accepts, read the way the app reads one. */
const space = fc
  .record({
    id: intOrNull,
    name: stringOrNull,
    city: stringOrNull,
    country: stringOrNull,
    image_url: stringOrNull,
    price: intOrNull,
    rating: intOrNull,
    address: stringOrNull,
    phone: stringOrNull,
    map_url: stringOrNull,
    photos: fc.array(anyJson, { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    number_of_bedrooms: int64.map(String),
    number_of_kitchens: int64.map(String),
    number_of_cupboards: int64.map(String),
  })
  .map((fields) =>
    Space.fromJson(
      readJson(
        `{${Object.entries(fields)
          .map(([key, value]) => `"${key}":${value}`)
          .join(',')}}`,
      ),
    ),
  );

/**
 * Matches come in document order, so comparing the array checks number and order as well as
 * wording.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent);

/** Renders, checks, and clears the screen, failing on any console.error on the way. */
async function shown(screen: VNode, check: () => void) {
  try {
    render(screen);
    // Lets the mocked fetch resolve and its redraw finish; without this the home screen would
    // still show its spinner.
    await act(async () => {});
    check();
    // vi.mocked changes only the type, so console.error must already be a mock here.
    expect(vi.mocked(console.error)).not.toHaveBeenCalled();
  } finally {
    // One test renders many times, so a screen left behind would add its elements to the next
    // run's matches.
    cleanup();
  }
}

describe('screens drawn with any valid spaces', () => {
  it('the home screen shows one card per space, each with its name as it is', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(space, { maxLength: 5 }), async (spaces) => {
        vi.spyOn(SpaceProvider.prototype, 'getRecommendedSpaces').mockResolvedValue(spaces);
        await shown(
          <SpaceSlot>
            <ScreenStack first={<HomePage />} />
          </SpaceSlot>,
          () => {
            // A text longer than any screen shows is drawn as far as one can show it.
            expect(texts('.space-card-texts > :first-child')).toEqual(
              spaces.map((s) => shownText(valueText(s.name))),
            );
            expect(texts('.space-card-place')).toEqual(
              spaces.map(
                (s) => `${shownText(valueText(s.city))}, ${shownText(valueText(s.country))}`,
              ),
            );
            // An empty list counts as a result too: only undefined keeps the spinner.
            expect(document.querySelector('[role="progressbar"]')).toBeNull();
          },
        );
      }),
      { numRuns: 120 },
    );
  });

  it('the detail screen shows the name, price, address, counts and one box per photo', async () => {
    await fc.assert(
      fc.asyncProperty(space, async (shownSpace) => {
        await shown(<ScreenStack first={<DetailPage space={shownSpace} />} />, () => {
          expect(texts('.detail-page h1')).toEqual([shownText(valueText(shownSpace.name))]);
          // Compared without shownText, since a 64-bit price has at most 20 characters, as in
          // -9223372036854775808.
          expect(texts('.detail-page-price')).toEqual([`$${valueText(shownSpace.price)} / Month`]);
          expect(texts('.detail-page-address')).toEqual([shownText(valueText(shownSpace.address))]);
          expect(texts('.facility-item-text')).toEqual([
            `${shownSpace.numberOfKitchens} Kitchen`,
            `${shownSpace.numberOfBedrooms} Bedroom`,
            `${shownSpace.numberOfCupboards} Cupboard`,
          ]);
          // Photos may be any JSON value, even null or an object, and each still gets its box.
          expect(document.querySelectorAll('.photo-row-item')).toHaveLength(
            shownSpace.photos.length,
          );
          // Five whatever the rating is, including null, negative and huge ones.
          expect(document.querySelectorAll('.rating-item')).toHaveLength(5);
        });
      }),
      { numRuns: 150 },
    );
  });
});
