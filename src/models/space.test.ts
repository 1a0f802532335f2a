/*
 * Runs JSON text through readJson and then Space.fromJson, so the cases cover the two together:
 * how a number is written in the text decides its kind, and the kind decides whether the record is
 * built. One table checks which texts make a record and which key a refusal names, a separate test
 * checks the whole record and its freezing, and a second table checks the parts of the error.
 * Texts mostly come from one valid object with a few keys changed, so a case differs from a good
 * space only in what its title says.
 */
import { describe, expect, it } from 'vitest';
import { LongInteger, readJson } from '../platform/json';
import { Space, SpaceKindError } from './space';

// Each value is a JSON fragment, so the cases say exactly what the server sent.
const VALID: Readonly<Record<string, string>> = {
  id: '7',
  name: '"Wisma Kenanga"',
  city: '"Malang"',
  country: '"Indonesia"',
  image_url: '"https://img.havlo.test/kenanga.jpg"',
  price: '120',
  rating: '4',
  address: '"Jln. Melati No. 12\\nKlojen"',
  phone: '"+6281234560001"',
  map_url: '"https://maps.havlo.test/?q=kenanga"',
  photos: '["https://img.havlo.test/k1.jpg", "https://img.havlo.test/k2.jpg"]',
  number_of_bedrooms: '3',
  number_of_kitchens: '2',
  number_of_cupboards: '1',
};

/** The valid object with some keys changed; `undefined` leaves a key out. */
const spaceText = (changes: Record<string, string | undefined> = {}): string =>
  `{${Object.entries({ ...VALID, ...changes })
    .filter(([, fragment]) => fragment !== undefined)
    .map(([key, fragment]) => `${JSON.stringify(key)}: ${fragment}`)
    .join(', ')}}`;

/**
 * The four keys that may not be missing or null, with the smallest plain values. It is written out
 * rather than made with spaceText, which starts from all fourteen keys.
 */
const ONLY_REQUIRED =
  '{"photos": [], "number_of_bedrooms": 0, "number_of_kitchens": 0, "number_of_cupboards": 0}';

/**
 * Partial, because a case names only the fields it is about; the others go unchecked there.
 */
type Fields = Partial<Record<keyof Space, unknown>>;
/**
 * Either the fields of the record or a pattern for the error's message; the presence of `fails`
 * tells the two apart when a case runs.
 */
type Expected = { fields: Fields } | { fails: RegExp };
const fields = (expected: Fields): Expected => ({ fields: expected });
/**
 * The quotes belong to the pattern: the message puts the key in quotes, and a bare `id` would also
 * match the word "outside" in the message of an out-of-range price.
 */
const failsAt = (key: string): Expected => ({ fails: new RegExp(`"${key}"`) });
/**
 * SpaceKindError words its message differently when its key is null, so these cases look for "JSON
 * object" instead of a quoted key.
 */
const notAnObject: Expected = { fails: /JSON object/ };

/**
 * The ends of the signed 64-bit range, -(2^63) and 2^63 - 1, both of which are accepted. They are
 * strings because they go into the JSON text digit by digit; a JavaScript number would round MAX
 * up to 2^63.
 */
const MIN = '-9223372036854775808';
const MAX = '9223372036854775807';
/**
 * One step outside each end. These have 19 digits just as MIN and MAX do, so counting digits
 * cannot tell them apart; only a comparison by value can.
 */
const BELOW_MIN = '-9223372036854775809';
const ABOVE_MAX = '9223372036854775808';

// The refusals rest on the order in which fromJson reads: id, name, city, country, image_url,
// price, rating, address, phone, map_url, photos, then bedrooms, kitchens and cupboards. Where a
// text has two bad keys, the expected one is the earlier in that order, whatever their order in
// the text. Moving a read in fromJson can therefore break the cases with two bad keys.
describe('Space.fromJson', () => {
  // Each row is a title, the JSON text and the outcome. For example, `250` reaches the record as
  // 250n, while `250.0` is read as a floating-point number and refused although its value is
  // whole. The integers of a million digits pass because the reader keeps such a number as a
  // LongInteger, and fromJson tests neither the keys it does not read nor the elements of photos;
  // the same kind of value under `id` or `price` is refused.
  it.each<[string, string, Expected]>([
    // what a record holds
    [
      'only photos and the three counts leave the nine optional fields absent',
      ONLY_REQUIRED,
      fields({
        name: null,
        imageUrl: null,
        price: null,
        city: null,
        country: null,
        rating: null,
        address: null,
        phone: null,
        mapUrl: null,
        photos: [],
        numberOfKitchens: 0n,
        numberOfBedrooms: 0n,
        numberOfCupboards: 0n,
      }),
    ],
    [
      'an integer id is accepted and dropped',
      spaceText({ id: '7' }),
      fields({ name: 'Wisma Kenanga' }),
    ],
    ['a null id is accepted', spaceText({ id: 'null' }), fields({ price: 120n })],
    ['a missing id is accepted', spaceText({ id: undefined }), fields({ price: 120n })],
    ['an integer price is stored', spaceText({ price: '250' }), fields({ price: 250n })],
    ['a negative price is stored', spaceText({ price: '-5' }), fields({ price: -5n })],
    ['a null price is absent', spaceText({ price: 'null' }), fields({ price: null })],
    ['a missing price is absent', spaceText({ price: undefined }), fields({ price: null })],
    ['a rating above 5 is stored', spaceText({ rating: '9' }), fields({ rating: 9n })],
    ['an empty name is stored as empty text', spaceText({ name: '""' }), fields({ name: '' })],
    [
      'null texts are absent',
      spaceText({ name: 'null', city: 'null', phone: 'null', map_url: 'null' }),
      fields({ name: null, city: null, phone: null, mapUrl: null, country: 'Indonesia' }),
    ],
    [
      'photos of any kinds are kept as given, in order',
      spaceText({ photos: '[1, "a", 2.5, null, true]' }),
      fields({ photos: [1n, 'a', 2.5, null, true] }),
    ],
    [
      'counts of 0 are stored',
      spaceText({ number_of_kitchens: '0' }),
      fields({ numberOfKitchens: 0n }),
    ],
    [
      'a key in another case is not the key',
      spaceText({ name: undefined, Name: '"Other"', PRICE: '"not read"' }),
      fields({ name: null, price: 120n }),
    ],
    [
      'keys that are not read are ignored whatever their values',
      spaceText({ extra: '{"deep": [1, {}]}', Photos: '5', id2: '"x"', floor: '1.5' }),
      fields({ name: 'Wisma Kenanga' }),
    ],
    [
      'an integer of a million digits under a key not read is ignored',
      spaceText({ big: '9'.repeat(1_000_000) }),
      fields({ name: 'Wisma Kenanga', price: 120n }),
    ],
    [
      'a photo that is an integer of a million digits is kept as written',
      spaceText({ photos: `[${'9'.repeat(1_000_000)}]` }),
      fields({ photos: [new LongInteger('9'.repeat(1_000_000))] }),
    ],
    [
      'the smallest 64-bit integers are accepted',
      spaceText({ price: MIN, rating: MIN, number_of_cupboards: MIN, id: MIN }),
      fields({ price: -(2n ** 63n), rating: -(2n ** 63n), numberOfCupboards: -(2n ** 63n) }),
    ],
    [
      'the largest 64-bit integers are accepted',
      spaceText({ price: MAX, number_of_bedrooms: MAX, id: MAX }),
      fields({ price: 2n ** 63n - 1n, numberOfBedrooms: 2n ** 63n - 1n }),
    ],
    // kind tests
    ['an id of digits in a string fails', spaceText({ id: '"7"' }), failsAt('id')],
    ['a floating-point id fails', spaceText({ id: '7.0' }), failsAt('id')],
    ['a price written 250.0 fails', spaceText({ price: '250.0' }), failsAt('price')],
    ['a price written 25e1 fails', spaceText({ price: '25e1' }), failsAt('price')],
    ['a price of digits in a string fails', spaceText({ price: '"250"' }), failsAt('price')],
    ['a true rating fails', spaceText({ rating: 'true' }), failsAt('rating')],
    ['a number as name fails', spaceText({ name: '5' }), failsAt('name')],
    ['a boolean city fails', spaceText({ city: 'false' }), failsAt('city')],
    ['an array country fails', spaceText({ country: '["x"]' }), failsAt('country')],
    ['an object image_url fails', spaceText({ image_url: '{}' }), failsAt('image_url')],
    ['a number address fails', spaceText({ address: '12' }), failsAt('address')],
    ['a phone as a number fails', spaceText({ phone: '6281234560001' }), failsAt('phone')],
    ['a boolean map_url fails', spaceText({ map_url: 'true' }), failsAt('map_url')],
    ['missing photos fail', spaceText({ photos: undefined }), failsAt('photos')],
    ['null photos fail', spaceText({ photos: 'null' }), failsAt('photos')],
    ['photos as a string fail', spaceText({ photos: '"a.jpg"' }), failsAt('photos')],
    ['photos as an object fail', spaceText({ photos: '{"0": "a.jpg"}' }), failsAt('photos')],
    [
      'a missing number_of_bedrooms fails',
      spaceText({ number_of_bedrooms: undefined }),
      failsAt('number_of_bedrooms'),
    ],
    [
      'a null number_of_kitchens fails',
      spaceText({ number_of_kitchens: 'null' }),
      failsAt('number_of_kitchens'),
    ],
    [
      'a missing number_of_cupboards fails when all else is valid',
      spaceText({ number_of_cupboards: undefined }),
      failsAt('number_of_cupboards'),
    ],
    [
      'a number_of_cupboards written 1.0 fails',
      spaceText({ number_of_cupboards: '1.0' }),
      failsAt('number_of_cupboards'),
    ],
    [
      'a number_of_cupboards of digits in a string fails',
      spaceText({ number_of_cupboards: '"1"' }),
      failsAt('number_of_cupboards'),
    ],
    // 64-bit range
    ['a price one below the 64-bit range fails', spaceText({ price: BELOW_MIN }), failsAt('price')],
    ['a price one above the 64-bit range fails', spaceText({ price: ABOVE_MAX }), failsAt('price')],
    ['an id beyond the 64-bit range fails', spaceText({ id: ABOVE_MAX }), failsAt('id')],
    ['an id of 30 digits fails', spaceText({ id: `-${'9'.repeat(30)}` }), failsAt('id')],
    [
      'a count beyond the 64-bit range fails',
      spaceText({ number_of_bedrooms: BELOW_MIN }),
      failsAt('number_of_bedrooms'),
    ],
    // step order: the first failing key decides
    ['a bad id fails before bad photos', spaceText({ id: '"x"', photos: 'null' }), failsAt('id')],
    [
      'a bad name fails before a bad price',
      spaceText({ name: '1', price: '"1"' }),
      failsAt('name'),
    ],
    [
      'a bad city fails before a bad image_url, which is read later',
      spaceText({ image_url: '1', city: '1' }),
      failsAt('city'),
    ],
    [
      'missing photos fail before missing counts',
      spaceText({ photos: undefined, number_of_bedrooms: undefined }),
      failsAt('photos'),
    ],
    [
      'number_of_bedrooms is tested before number_of_kitchens',
      spaceText({ number_of_kitchens: undefined, number_of_bedrooms: undefined }),
      failsAt('number_of_bedrooms'),
    ],
    // not an object
    ['an array fails', `[${spaceText()}]`, notAnObject],
    ['a string fails', '"space"', notAnObject],
    ['an integer fails', '5', notAnObject],
    ['a floating-point number fails', '5.5', notAnObject],
    ['true fails', 'true', notAnObject],
    ['null fails', 'null', notAnObject],
  ])('%s', (_, text, expected) => {
    // Read outside the expectations, so that a text the reader itself refuses fails the case
    // instead of passing for the expected error.
    const json = readJson(text);
    if ('fails' in expected) {
      // toThrow takes one condition at a time, so the same value is read twice: once for the
      // error's class, once for the key in its message.
      expect(() => Space.fromJson(json)).toThrow(TypeError);
      expect(() => Space.fromJson(json)).toThrow(expected.fails);
    } else {
      // Compares only the fields the case names. Null has to be null here: a field left undefined
      // would not match.
      expect(Space.fromJson(json)).toMatchObject(expected.fields);
    }
  });

  // Fourteen keys go in and thirteen fields come out, since id is checked but not stored.
  it('a full record holds the thirteen fields in order and cannot be changed', () => {
    const space = Space.fromJson(readJson(spaceText()));
    // Comparing a list of pairs makes the order count and lets no extra field through. The order
    // is that of the constructor's assignments, not of the reads: kitchens stand before bedrooms
    // here, though bedrooms are read first. The counts 2, 3 and 1 differ, so two swapped fields
    // would show.
    expect(Object.entries(space)).toEqual([
      ['name', 'Wisma Kenanga'],
      ['imageUrl', 'https://img.havlo.test/kenanga.jpg'],
      ['price', 120n],
      ['city', 'Malang'],
      ['country', 'Indonesia'],
      ['rating', 4n],
      ['address', 'Jln. Melati No. 12\nKlojen'],
      ['phone', '+6281234560001'],
      ['mapUrl', 'https://maps.havlo.test/?q=kenanga'],
      ['photos', ['https://img.havlo.test/k1.jpg', 'https://img.havlo.test/k2.jpg']],
      ['numberOfKitchens', 2n],
      ['numberOfBedrooms', 3n],
      ['numberOfCupboards', 1n],
    ]);
    expect(Object.isFrozen(space)).toBe(true);
    // The constructor's freeze reaches only the record itself, and the photo list is passed on as
    // the reader made it, so this holds only while readJson returns its arrays frozen.
    expect(Object.isFrozen(space.photos)).toBe(true);
    // The cast takes away `readonly` so that the assignment compiles. Modules run in strict mode,
    // where writing to a frozen object throws instead of doing nothing.
    expect(() => {
      (space as { price: bigint | null }).price = 1n;
    }).toThrow(TypeError);
  });
});

// The kind found comes from a second look at the key: the first lookup turns a missing key into
// null, but the error asks the object again and can tell "nothing (no such key)" from "null". The
// kind expected depends on the field: price may be null and says so, a count may not. An integer
// out of range gets the same words at 2^63 as at 30 digits.
describe('the error of a value of the wrong kind', () => {
  it.each<[string, string, Pick<SpaceKindError, 'key' | 'found' | 'expected'>]>([
    [
      'a price of digits in a string',
      spaceText({ price: '"250"' }),
      { key: 'price', found: 'a string', expected: 'an integer or null' },
    ],
    [
      'a whole price written as a float',
      spaceText({ price: '250.0' }),
      { key: 'price', found: 'a floating-point number', expected: 'an integer or null' },
    ],
    [
      'missing photos',
      spaceText({ photos: undefined }),
      { key: 'photos', found: 'nothing (no such key)', expected: 'an array' },
    ],
    [
      'a null count',
      spaceText({ number_of_kitchens: 'null' }),
      { key: 'number_of_kitchens', found: 'null', expected: 'an integer' },
    ],
    [
      'a name that is true',
      spaceText({ name: 'true' }),
      { key: 'name', found: 'true', expected: 'a string or null' },
    ],
    [
      'a count beyond 64 bits',
      spaceText({ number_of_cupboards: MAX.replace(/7$/, '8') }),
      {
        key: 'number_of_cupboards',
        found: 'an integer outside the signed 64-bit range',
        expected: 'an integer',
      },
    ],
    [
      'a price of 30 digits',
      spaceText({ price: '9'.repeat(30) }),
      {
        key: 'price',
        found: 'an integer outside the signed 64-bit range',
        expected: 'an integer or null',
      },
    ],
    ['an array for a space', '[]', { key: null, found: 'an array', expected: 'an object' }],
  ])('names the key, the kind found and the kind expected: %s', (_, text, expected) => {
    // Stays undefined if nothing is thrown, and the class check below then fails, so a space that
    // is wrongly accepted cannot pass.
    let thrown: unknown;
    // Caught by hand because the properties of the error are compared, not just its class and
    // message.
    try {
      Space.fromJson(readJson(text));
    } catch (error) {
      thrown = error;
    }
    // A syntax error from the reader would land in the same catch; the class check keeps it from
    // counting.
    expect(thrown).toBeInstanceOf(SpaceKindError);
    expect(thrown).toMatchObject(expected);
  });
});
