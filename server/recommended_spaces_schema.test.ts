// @vitest-environment node
// The JSON Schema of the endpoint's body against the app's own judgement, case by case.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Ajv2020 from 'ajv/dist/2020';
import { describe, expect, it } from 'vitest';
import { checkBytes } from '../checker';
import { jsonOf, type SpaceJson, spaceJson } from '../test/sample_space';

/**
 * Resolved against this module's own address, so the tests run from any working directory.
 */
const SCHEMA_FILE = fileURLToPath(new URL('recommended_spaces.schema.json', import.meta.url));
const schema = JSON.parse(readFileSync(SCHEMA_FILE, 'utf8'));
/**
 * In strict mode Ajv throws while compiling when it meets a keyword it doesn't know, so a misspelt
 * one fails the whole file instead of being ignored. `allErrors` only gathers more messages; the
 * verdict stays the same.
 */
const validate = new Ajv2020({ strict: true, allErrors: true }).compile(schema);

/**
 * Takes elements of any kind, since some rows need a number, null or an array in place of a space.
 */
const list = (...spaces: unknown[]) => jsonOf(spaces);
const one = (overrides: SpaceJson) => list(spaceJson('Wisma Kenanga', overrides));

/** What the app makes of the text as a body: does it show cards (or none) rather than the spinner? */
const appAccepts = async (text: string) =>
  (await checkBytes('case', Buffer.from(text, 'utf8'))).outcome !== 'spinner';

// Rows carry no expected verdict, only a text: the two judges must agree on it, whichever way they
// decide. A rule changed on one side has to change on the other too.
describe('the schema accepts and refuses what the app does', () => {
  it.each<[string, string]>([
    ['two complete spaces', list(spaceJson('A'), spaceJson('B'))],
    ['an empty list', '[]'],
    [
      'only the keys that must be there',
      list({ photos: [], number_of_bedrooms: 0, number_of_kitchens: 0, number_of_cupboards: 0 }),
    ],
    [
      'every optional key null',
      one({
        id: null,
        name: null,
        city: null,
        country: null,
        image_url: null,
        price: null,
        rating: null,
        address: null,
        phone: null,
        map_url: null,
      }),
    ],
    ['photos of any kind', one({ photos: [1, 'x', null, { a: 1 }, []] })],
    ['a rating of 9 and a price of -5', one({ rating: 9, price: -5 })],
    ['keys the app ignores, of any kind', one({ extra: { deep: [1.5] }, Name: 7 })],
    ['an empty name', one({ name: '' })],
    ['the largest 64-bit integer', one({ price: 9223372036854775807n })],
    ['the smallest 64-bit integer', one({ price: -9223372036854775808n })],
    ['a name given as a number', one({ name: 5 })],
    ['a price written as a string', one({ price: '250' })],
    ['a price with a fraction', one({ price: 2.5 })],
    ['an id given as a string', one({ id: '7' })],
    ['a rating given as true', one({ rating: true })],
    ['photos missing', one({ photos: undefined })],
    ['photos null', one({ photos: null })],
    ['photos as a string', one({ photos: 'a.jpg' })],
    ['photos as an object', one({ photos: {} })],
    ['a count missing', one({ number_of_cupboards: undefined })],
    ['a count null', one({ number_of_kitchens: null })],
    ['a count as a string', one({ number_of_bedrooms: '3' })],
    ['an element that is a number', list(spaceJson('A'), 5)],
    ['an element that is null', list(null)],
    ['an element that is an array', list([])],
    ['a top level that is an object', jsonOf({ spaces: [spaceJson('A')] })],
    ['a top level that is null', 'null'],
  ])('%s', async (_, text) => {
    // The app gets the text itself, the schema only what `JSON.parse` makes of it. The largest
    // 64-bit integer, 9223372036854775807, reaches the schema rounded to 9223372036854775808.
    expect(validate(JSON.parse(text))).toBe(await appAccepts(text));
  });
});

// JavaScript prints 3.0 as 3, so the rows write 3.5 and then edit the text. `replace` changes the
// first match only, so no earlier value in the sample may contain 3.5. The price one past 64 bits
// parses to the same number as the largest one allowed, so no schema could accept one and refuse
// the other.
describe('what only the checker can tell', () => {
  // JSON Schema sees a value, not how it is written, and JavaScript's reader rounds long integers.
  it.each<[string, string]>([
    ['a count written 3.0', one({ number_of_bedrooms: 3.5 }).replace('3.5', '3.0')],
    ['a count written 3e0', one({ number_of_bedrooms: 3.5 }).replace('3.5', '3e0')],
    ['a price one past 64 bits', one({ price: 9223372036854775808n })],
  ])('%s: the schema lets it through, the app keeps the spinner', async (_, text) => {
    expect(validate(JSON.parse(text))).toBe(true);
    expect(await appAccepts(text)).toBe(false);
  });
});

describe('the schema page of docs/', () => {
  it('shows the schema as the file has it', () => {
    const readme = readFileSync(
      fileURLToPath(new URL('../docs/schema.md', import.meta.url)),
      'utf8',
    );
    // Takes the first JSON block after the marker, up to the first line that starts with a closing
    // fence.
    const shown = /<!-- schema -->\s*```json\n([\s\S]*?)\n```/.exec(readme)?.[1];
    expect(shown).toBeDefined();
    // Compares parsed values, so the page may differ from the file in spacing and key order.
    expect(JSON.parse(shown ?? 'null')).toEqual(schema);
  });
});
