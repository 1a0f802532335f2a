/*
 * Holds the readers to one meaning of JSON: the first two groups run the same texts through each
 * reader in READERS and check values, kinds, refusals and error offsets. The later groups turn to
 * reading in steps. They count how often a reading gives way through stepsOf, and compare stepped
 * results with those of readExactly or readJson, both sides passed through visible first. Small
 * limits stand in for huge texts where only the splitting matters, while LONG_ELEMENT passes the
 * default long-element limit for real.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  drive,
  READERS,
  readExactly,
  readInSteps,
  SMALL_LIMITS,
  STEPPED_READERS,
  visible,
} from '../../../test/json_readers';
import {
  JsonObject,
  JsonSyntaxError,
  type JsonValue,
  jsonReading,
  LongInteger,
  MAX_JSON_DEPTH,
  type ReadingLimits,
  readJson,
} from '.';

/**
 * The order matters: typeof answers 'object' for null, arrays, JsonObject and LongInteger alike,
 * so these are told apart first. What is left is a bigint, number, string or boolean, which typeof
 * names itself.
 */
const kindOf = (value: JsonValue): string => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof JsonObject) return 'object';
  if (value instanceof LongInteger) return 'long integer';
  return typeof value;
};

/**
 * Narrows the type so that a test can call get, and throws for anything else, null included, so
 * that a wrong shape fails here and not at a later lookup.
 */
const asObject = (value: JsonValue): JsonObject => {
  if (!(value instanceof JsonObject)) throw new Error('expected an object');
  return value;
};

describe.each(READERS)('%s', (_name, read) => {
  // The spelling decides the kind: 4 is a bigint while 4.0 and 4e0 are numbers of equal value. The
  // sign is not counted as a digit, so -99999999999999999999 with its 20 digits is still a bigint,
  // and -100000000000000000000 with 21 is a LongInteger. A bigint has no negative zero, hence 0n
  // for -0.
  it.each<[string, string, JsonValue]>([
    ['4', 'bigint', 4n],
    ['-0', 'bigint', 0n],
    ['-17', 'bigint', -17n],
    ['4.0', 'number', 4],
    ['4e0', 'number', 4],
    ['4E+2', 'number', 400],
    ['-2.5e-1', 'number', -0.25],
    ['-9223372036854775809', 'bigint', -9223372036854775809n],
    ['99999999999999999999', 'bigint', 99999999999999999999n],
    ['-99999999999999999999', 'bigint', -99999999999999999999n],
    // Past 20 digits no literal can be a 64-bit integer: kept as written, never converted.
    [
      '123456789012345678901234567890',
      'long integer',
      new LongInteger('123456789012345678901234567890'),
    ],
    ['-100000000000000000000', 'long integer', new LongInteger('-100000000000000000000')],
    ['"h\\u00e9 \\"x\\" \\\\ \\/ \\n"', 'string', 'hé "x" \\ / \n'],
    ['"\\ud83d\\ude00"', 'string', '😀'],
    ['true', 'boolean', true],
    ['false', 'boolean', false],
    ['null', 'null', null],
    [' \t\r\n[ 1 , "a" ] \n', 'array', [1n, 'a']],
  ])('reads %s as a %s', async (text, kind, expected) => {
    const value = await read(text);
    // Checked apart from the value because toEqual ignores the class of an object: a plain object
    // with the fields of a LongInteger would pass the next line.
    expect(kindOf(value)).toBe(kind);
    expect(value).toEqual(expected);
  });

  it('keeps the elements of an array in order and reads objects key by key', async () => {
    const value = await read('[{"a": [1, 2.5, {"b": null}]}, []]');
    if (!Array.isArray(value)) throw new Error('expected an array');
    expect(value).toHaveLength(2);
    const inner = asObject(value[0]).get('a');
    if (!Array.isArray(inner)) throw new Error('expected an array');
    // Only the first two elements are compared directly; the third is a JsonObject and is read
    // through get.
    expect(inner.slice(0, 2)).toEqual([1n, 2.5]);
    expect(asObject(inner[2]).get('b')).toBeNull();
    expect(value[1]).toEqual([]);
  });

  it.each([
    ['empty text', ''],
    ['only white space', '  \n'],
    ['trailing text', '[] x'],
    ['two values', '1 2'],
    ['a line comment', '[1] // c'],
    ['a block comment', '/* c */ [1]'],
    ['a trailing comma in an array', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a bad escape', '"\\x41"'],
    ['a short unicode escape', '"\\u00e"'],
    ['a raw control character in a string', '"a\u0001b"'],
    ['an unclosed string', '"abc'],
    ['a leading zero', '01'],
    ['a leading plus', '+1'],
    ['a bare fraction', '.5'],
    ['a dot without digits', '1.'],
    ['an exponent without digits', '1e'],
    ['a hexadecimal number', '0x10'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['single quotes', "'a'"],
    ['an unquoted key', '{a: 1}'],
    ['a byte order mark', '\ufeff[]'],
  ])('rejects %s', async (_, text) => {
    // Matches by class, so a JsonSyntaxError passes only as a subclass of SyntaxError. Offsets are
    // checked further down.
    await expect(read(text)).rejects.toThrow(SyntaxError);
  });

  // The last column is the order of the keys. A repeated key takes its last value but stays where
  // it first stood: a, b, a gives the keys a, b, with a holding the third member's value.
  it.each<[string, string, JsonValue, string[]]>([
    ['the same value', '{"a": [1], "a": [1]}', [1n], ['a']],
    ['another value', '{"a": "b", "a": "c"}', 'c', ['a']],
    [
      'another kind',
      '{"a": 1.5, "b": 0, "a": 12345678901234567890}',
      12345678901234567890n,
      ['a', 'b'],
    ],
    ['null last', '{"a": {"x": 1}, "a": null}', null, ['a']],
  ])('a key repeated with %s keeps its last value', async (_, text, expected, keys) => {
    const object = asObject(await read(text));
    expect(object.get('a')).toEqual(expected);
    expect([...object.entries()].map(([key]) => key)).toEqual(keys);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so it must not pass
  // through JSON.parse. Any 15-digit integer is below 2^53 and may. A fraction or exponent rules
  // out the platform's reader for the whole text, since JSON.parse gives the same 3 for 3 and 3E0.
  it.each([
    [
      'a 15-digit integer',
      '[999999999999999, -999999999999999]',
      [999999999999999n, -999999999999999n],
    ],
    ['a 16-digit integer', '[9007199254740993]', [9007199254740993n]],
    ['a fraction beside integers', '[1, 0.5, 3]', [1n, 0.5, 3n]],
    ['an exponent beside integers', '[1, 2e1, 3E0]', [1n, 20, 3]],
    [
      'a long integer after a string ending in a backslash',
      '["a\\\\", 12345678901234567890]',
      ['a\\', 12345678901234567890n],
    ],
    ['a fraction after a string holding an escaped quote', '["\\"x", 0.5]', ['"x', 0.5]],
    ['digits inside a string', '["12345678901234567890.5e1", 7]', ['12345678901234567890.5e1', 7n]],
  ])('keeps %s exact and of its kind', async (_, text, expected) => {
    expect(await read(text)).toEqual(expected);
  });

  // All of these names are found on Object.prototype, so a lookup on an ordinary object would
  // answer with an inherited member instead of undefined.
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'])(
    'an object without the key %s answers it as absent',
    async (key) => {
      expect(asObject(await read('{"a": 1}')).get(key)).toBeUndefined();
    },
  );

  it('a real "__proto__" key is an ordinary key', async () => {
    const object = asObject(await read('{"__proto__": {"polluted": true}, "constructor": 5}'));
    // get may answer undefined, which asObject does not take; null stands in for it and makes
    // asObject throw.
    expect(asObject(object.get('__proto__') ?? null).get('polluted')).toBe(true);
    expect(object.get('constructor')).toBe(5n);
    // Were the key used to set a prototype, "polluted" would show through on this object; the next
    // line checks that Object.prototype itself is untouched.
    expect(object.get('polluted')).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keys are compared exactly, case included', async () => {
    const object = asObject(await read('{"Name": "x"}'));
    expect(object.get('Name')).toBe('x');
    expect(object.get('name')).toBeUndefined();
  });

  it('reads a long array inside an object whole, in order, and never lets it change', async () => {
    const count = 5_000;
    // The kinds take turns by index: 0 gives an integer, 1 the string "p1", 2 the object {"n":2}.
    const items = Array.from({ length: count }, (_, at) =>
      at % 3 === 0 ? String(at) : at % 3 === 1 ? `"p${at}"` : `{"n":${at}}`,
    );
    const photos = asObject(await read(`{"photos": [${items.join(',')}]}`)).get('photos');
    if (!Array.isArray(photos)) throw new Error('expected an array');
    const list: readonly JsonValue[] = photos;
    expect(list).toHaveLength(count);
    expect([list[0], list[1], list.at(-1)]).toEqual([0n, 'p1', list[count - 1]]);
    expect(asObject(list[2]).get('n')).toBe(2n);
    // The same object at every read.
    expect(list[2]).toBe(list[2]);
    expect(list[count]).toBeUndefined();
    // Integers stand at 0, 3, 6 up to 4998, which makes 1,667, or 5,000 / 3 rounded up.
    expect([...list].filter((item) => typeof item === 'bigint')).toHaveLength(Math.ceil(count / 3));
    // The casts only get past the readonly type. The refusal has to come at run time, as a
    // TypeError, and the element must still be 0n afterwards.
    expect(() => {
      (list as JsonValue[])[0] = 'changed';
    }).toThrow(TypeError);
    expect(() => (list as JsonValue[]).push(1n)).toThrow(TypeError);
    expect(list[0]).toBe(0n);
    expect(list).toEqual(readExactly(`[${items.join(',')}]`));
  });
});

describe.each(READERS)('%s: limits and positions', (_name, read) => {
  // A depth of 3 gives [[[]]], so the innermost array is empty and the depth equals the number of
  // opening brackets.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it.each([
    ['at the nesting limit', MAX_JSON_DEPTH, true],
    ['one level past it', MAX_JSON_DEPTH + 1, false],
  ])('a text nested %s is %s', async (_, depth, accepted) => {
    if (accepted) await expect(read(nested(depth))).resolves.toBeDefined();
    else await expect(read(nested(depth))).rejects.toThrow(JsonSyntaxError);
  });

  it('a text nested far deeper than the stack allows is refused, not a crash', async () => {
    // A stack overflow would surface as a RangeError and fail this match, so the refusal has to
    // come before any deep recursion.
    await expect(read(nested(200_000))).rejects.toThrow(JsonSyntaxError);
  });

  it('brackets inside strings do not count as nesting', async () => {
    // The string ends in an escaped quote just before its closing one; taking the escaped quote
    // for the end would put the rest of the text out of step.
    expect(await read(`["${'['.repeat(MAX_JSON_DEPTH + 5)}\\""]`)).toHaveLength(1);
  });

  // The offset is that of the first character that cannot stand there, or the length of the text
  // when it ends too soon: 7 is the brace after the comma in {"a":1,}, and 3 is the end of "[1,".
  it.each([
    ['[1,', 3],
    ['{"a":1,}', 7],
    ['[1] x', 4],
    ['', 0],
  ])('a syntax error in %j names the offset %i', async (text, position) => {
    await expect(read(text)).rejects.toThrow(expect.objectContaining({ position }));
  });
});

/** How many times the reading gives way, when it is due at every chance. */
async function stepsOf(text: string, limits: ReadingLimits): Promise<number> {
  // With due always true the count depends on the text and the limits alone, never on the speed of
  // the machine.
  let steps = 0;
  await drive(
    jsonReading(text, () => true, limits),
    () => void steps++,
  );
  return steps;
}

// Past two million characters, and of many small values, as a hostile list of photos.
const LONG_ELEMENT = `{"id": 1, "photos": [${'"", 7, '.repeat(400_000)}{"a": [null]}]}`;

// LONG_ELEMENT repeats seven characters 400,000 times, about 2.8 million in all, which is past the
// default longElementChars of 2,097,152. Its photos are 800,000 strings and integers by turns,
// then one object.
describe('an element of millions of characters', () => {
  it('reads alike by the exact reader, kept in pieces, and by the platform', () => {
    const text = `[${LONG_ELEMENT}, 1]`;
    const exact = readExactly(text);
    expect(visible(exact)).toEqual(visible(readJson(text)));
    const photos = asObject((exact as readonly JsonValue[])[0] as JsonValue).get('photos');
    expect(photos).toHaveLength(800_001);
    // Even indexes hold the empty string and odd ones 7, so a shift by one anywhere before this
    // index would show.
    expect((photos as readonly JsonValue[])[65_536]).toBe('');
    // The last element is an object and toBe compares identity, so reading an index twice must not
    // build a new object each time.
    expect((photos as readonly JsonValue[])[800_000]).toBe(
      (photos as readonly JsonValue[])[800_000],
    );
  });

  // The two texts reach the exact reader by different routes: in the first only the long element
  // goes to it, in the second the fraction sends the whole text there. Both have to give way
  // inside the element.
  it.each([
    ['in a text of short integers only', `[${LONG_ELEMENT}, 1]`],
    ['in a text with a fraction', `[0.5, ${LONG_ELEMENT}]`],
  ])('%s is read in many short steps, not in one', async (_, text) => {
    // One step a thousand values or so: the element holds 800,000.
    expect(await stepsOf(text, {})).toBeGreaterThan(500);
  });

  const digits = (count: number) => '1'.repeat(count);

  it.each([
    ['an integer', (run: string) => run],
    ['a fraction', (run: string) => `0.${run}`],
    ['an exponent', (run: string) => `1e-${run}`],
  ])('gives way inside %s of many digits, which reads as at once', async (_, literal) => {
    const text = (run: string) => `[0.5, {"x": ${literal(run)}}]`;
    // Three digits a step.
    const limits = { digitRunChars: 3 };
    // The difference cancels the steps that do not depend on the digits. 54 more digits at three a
    // step make about 18 more steps, and 15 leaves some slack.
    expect(
      (await stepsOf(text(digits(60)), limits)) - (await stepsOf(text(digits(6)), limits)),
    ).toBeGreaterThanOrEqual(15);
    expect(visible(await readInSteps(text(digits(60)), limits))).toEqual(
      visible(readExactly(text(digits(60)))),
    );
  });
});

describe('a string of many escapes', () => {
  // One round is nine characters of JSON text, two escapes and a plain letter, so 400 rounds with
  // their quotes make 3,602 characters.
  const escapes = (count: number) => `"${'\\u00e9a\\n'.repeat(count)}"`;
  // Past the long-element limit, where the exact reader reads it.
  const limits = { stringStepChars: 50, longElementChars: 100, batchChars: 100 };

  // The fraction in the first three sends the text to the exact reader from the start. The last
  // two hold short integers at most, and get there only because the string is longer than
  // longElementChars.
  it.each([
    ['a value', (string: string) => `[0.5, {"x": ${string}}]`],
    ['the first key', (string: string) => `[0.5, {${string}: 1}]`],
    ['a key after a comma', (string: string) => `[0.5, {"a": 1, ${string}: [1]}]`],
    ['an element of a text of short integers only', (string: string) => `[{"a": 1}, ${string}]`],
    ['the whole text', (string: string) => string],
  ])('as %s gives way inside it, and reads as at once', async (_, text) => {
    expect(
      (await stepsOf(text(escapes(400)), limits)) - (await stepsOf(text(escapes(4)), limits)),
    ).toBeGreaterThan(20);
    const value = await readInSteps(text(escapes(400)), limits);
    // readJson runs here with the default limits, under which the last two texts are short enough
    // for JSON.parse, so for them this compares two different readers.
    expect(visible(value)).toEqual(visible(readJson(text(escapes(400)))));
  });
});

describe('each element of a text of short integers only', () => {
  // Each string holds a comma and a brace, so a split that ignored strings would cut an element in
  // two.
  const elements = Array.from({ length: 40 }, (_, index) => `{"id": ${index}, "t": "x,}"}`);
  const text = `[${elements.join(', ')}]`;

  it.each([
    ['at once', () => false],
    ['in steps', () => true],
  ])('is parsed by the platform once, %s', async (_, due) => {
    const parse = vi.spyOn(JSON, 'parse');
    const handed = (await drive(jsonReading(text, due, SMALL_LIMITS))).elements.length;
    const parsedTexts = parse.mock.calls.map(([parsed]) => parsed);
    // Restored before the expectations, so that one that fails does not leave JSON.parse wrapped
    // for later tests.
    parse.mockRestore();
    expect(handed).toBe(elements.length);
    // Small batches: several calls, and every element in exactly one of them.
    expect(parsedTexts.length).toBeGreaterThan(5);
    expect(parsedTexts.join('').match(/"id"/g)).toHaveLength(elements.length);
    for (const element of elements) {
      // An element's text cannot match inside another's: the comma after the id keeps 1 apart from
      // 11.
      expect(parsedTexts.filter((parsed) => parsed.includes(element))).toHaveLength(1);
    }
  });
});

describe.each(STEPPED_READERS)('a long array read by %s', (_name, readInSteps) => {
  // Long enough that the steps split it into many batches of elements.
  const COUNT = 4_000;
  // Every element carries escaped quotes, brackets inside a string and a repeated id key, so each
  // batch meets these cases.
  const element = (index: number) =>
    `{"id": ${index}, "name": "Kost \\"${index}\\" [{", "tags": ["a", {"b": null}], "id": ${index}}`;
  const elements = (count: number) => Array.from({ length: count }, (_, index) => element(index));
  // The text ends in a line break and the closing bracket. The refusal cases below rely on this
  // when they cut one or two characters off the end.
  const list = (items: string[]) => `[\n${items.join(',\n')}\n]`;
  // Puts the given text in the place of one element without checking it, so it may be empty,
  // malformed or several values. The elements are built anew each time, so no case sees another's
  // change.
  const at = (index: number, text: string) => {
    const items = elements(COUNT);
    items[index] = text;
    return list(items);
  };

  it.each([
    ['only short integers', list(elements(COUNT))],
    ['a fraction in its last element', at(COUNT - 1, '0.5')],
    ['a long integer in its first element', at(0, '12345678901234567890')],
    ['an empty array among its elements', at(2_000, ' [ ] ')],
    ['a key repeated in a late element', at(3_500, '{"a": 1, "__proto__": 2, "a": 3}')],
    ['an element of millions of characters', at(1_000, LONG_ELEMENT)],
    ['a fraction and an element of millions of characters', at(1_000, `[0.5, ${LONG_ELEMENT}]`)],
    [
      'what looks like the end of an object inside every string',
      list(
        Array.from({ length: COUNT }, (_, index) => `{"t": "${'}, '.repeat(8)}", "id": ${index}}`),
      ),
    ],
  ])('with %s reads as the exact reader does', async (_, text) => {
    const value = await readInSteps(text);
    expect(visible(value)).toEqual(visible(readExactly(text)));
  });

  // The faults lie early, late and after the array, because a batch that JSON.parse refuses is
  // read again by the exact reader from that batch's start, and the offset must still count from
  // the start of the text. The nesting case repeats MAX_JSON_DEPTH brackets inside the outer
  // array, which makes one level too many.
  it.each([
    ['a trailing comma in a late element', at(3_001, '{"a": 1,}')],
    ['two values in one element', at(2_500, '1 2')],
    ['an empty element', at(1_234, '')],
    ['a bad escape in the last element', at(COUNT - 1, '"\\x"')],
    ['a leading zero in the first element', at(0, '01')],
    ['a bracket closed by a brace', at(3_999, '[1}')],
    ['a missing comma between elements', at(100, '{} {}')],
    ['a fraction and a fault further on', at(3_000, '[0.5, 1,]')],
    ['a trailing comma after the last element', `${list(elements(COUNT)).slice(0, -2)},\n]`],
    ['text after the array', `${list(elements(COUNT))} []`],
    ['the array closed by a brace', `${list(elements(COUNT)).slice(0, -1)}}`],
    ['no closing bracket', list(elements(COUNT)).slice(0, -1)],
    ['an unclosed string in its last element', at(COUNT - 1, '"abc').slice(0, -2)],
    ['nesting past the limit in a late element', at(3_333, '['.repeat(MAX_JSON_DEPTH))],
  ])('with %s is refused where the exact reader stops', async (_, text) => {
    let expected: unknown;
    try {
      readExactly(text);
    } catch (error) {
      expected = error;
    }
    // Fails here if the exact reader accepted the text, since expected would then be undefined and
    // there would be no position to compare.
    expect(expected).toBeInstanceOf(JsonSyntaxError);
    await expect(readInSteps(text)).rejects.toThrow(
      expect.objectContaining({ position: (expected as JsonSyntaxError).position }),
    );
  });
});
