/*
 * Holds readJson and readJsonExactly to one set of expectations, so that the choice between the
 * platform's parser and the exact reader stays invisible to callers. The first block covers
 * values, number kinds, refusals and object keys; the second covers the nesting limit and error
 * offsets. Values are checked through kindOf and asObject, because a JsonObject shows its members
 * only through its methods.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonObject,
  JsonSyntaxError,
  type JsonValue,
  MAX_JSON_DEPTH,
  readJson,
  readJsonExactly,
} from './json_reader';

// The app's reader takes the platform's JSON.parse where it can; the exact reader is its fallback.
const READERS = [
  ['readJson', readJson],
  ['the exact reader', readJsonExactly],
] as const;

/**
 * Null and arrays are sorted out before `typeof`, which would call both of them 'object'.
 */
const kindOf = (value: JsonValue): string => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof JsonObject) return 'object';
  return typeof value;
};

const asObject = (value: JsonValue): JsonObject => {
  if (!(value instanceof JsonObject)) throw new Error('expected an object');
  return value;
};

// The parameter hides the imported readJson, so inside the block that name means whichever reader
// the row supplies.
describe.each(READERS)('%s', (_name, readJson) => {
  it.each<[string, string, JsonValue]>([
    ['4', 'bigint', 4n],
    ['-0', 'bigint', 0n],
    ['-17', 'bigint', -17n],
    ['4.0', 'number', 4],
    ['4e0', 'number', 4],
    ['4E+2', 'number', 400],
    ['-2.5e-1', 'number', -0.25],
    ['123456789012345678901234567890', 'bigint', 123456789012345678901234567890n],
    ['-9223372036854775809', 'bigint', -9223372036854775809n],
    ['"h\\u00e9 \\"x\\" \\\\ \\/ \\n"', 'string', 'hé "x" \\ / \n'],
    ['"\\ud83d\\ude00"', 'string', '😀'],
    ['true', 'boolean', true],
    ['false', 'boolean', false],
    ['null', 'null', null],
    [' \t\r\n[ 1 , "a" ] \n', 'array', [1n, 'a']],
  ])('reads %s as a %s', (text, kind, expected) => {
    const value = readJson(text);
    // The kind follows the spelling, not the value: `4.0` and `4e0` equal 4 yet stay numbers,
    // while `4` becomes 4n.
    expect(kindOf(value)).toBe(kind);
    expect(value).toEqual(expected);
  });

  it('keeps the elements of an array in order and reads objects key by key', () => {
    const value = readJson('[{"a": [1, 2.5, {"b": null}]}, []]');
    if (!Array.isArray(value)) throw new Error('expected an array');
    expect(value).toHaveLength(2);
    const inner = asObject(value[0]).get('a');
    if (!Array.isArray(inner)) throw new Error('expected an array');
    // The object at index 2 is left out here and read with `get`, as its members sit in private
    // fields that toEqual cannot compare.
    expect(inner.slice(0, 2)).toEqual([1n, 2.5]);
    expect(asObject(inner[2]).get('b')).toBeNull();
    expect(value[1]).toEqual([]);
  });

  // Some of these begin with a valid value and fail only on what follows. In `01` the exact reader
  // takes `0` as the whole number, then refuses the `1` left at offset 1.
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
  ])('rejects %s', (_, text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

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
  ])('a key repeated with %s keeps its last value', (_, text, expected, keys) => {
    const object = asObject(readJson(text));
    expect(object.get('a')).toEqual(expected);
    // Repeating a key replaces its value but not its place: a, b, a lists as a, b.
    expect([...object.entries()].map(([key]) => key)).toEqual(keys);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so it must not pass
  // through a `number`. Fifteen digits always fit one exactly. The string cases check that digits,
  // quotes and backslashes inside a string do not mislead the search for numbers.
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
  ])('keeps %s exact and of its kind', (_, text, expected) => {
    expect(readJson(text)).toEqual(expected);
  });

  // These names are all reachable through Object.prototype, so a plain property lookup would find
  // something for them.
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'])(
    'an object without the key %s answers it as absent',
    (key) => {
      expect(asObject(readJson('{"a": 1}')).get(key)).toBeUndefined();
    },
  );

  it('a real "__proto__" key is an ordinary key', () => {
    const object = asObject(readJson('{"__proto__": {"polluted": true}, "constructor": 5}'));
    // A missing key becomes null here, which makes asObject throw.
    expect(asObject(object.get('__proto__') ?? null).get('polluted')).toBe(true);
    expect(object.get('constructor')).toBe(5n);
    expect(object.get('polluted')).toBeUndefined();
    // A fresh object shows that reading the text left Object.prototype unchanged.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keys are compared exactly, case included', () => {
    const object = asObject(readJson('{"Name": "x"}'));
    expect(object.get('Name')).toBe('x');
    expect(object.get('name')).toBeUndefined();
  });
});

describe.each(READERS)('%s: limits and positions', (_name, readJson) => {
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it.each([
    ['at the nesting limit', MAX_JSON_DEPTH, true],
    ['one level past it', MAX_JSON_DEPTH + 1, false],
  ])('a text nested %s is %s', (_, depth, accepted) => {
    if (accepted) expect(() => readJson(nested(depth))).not.toThrow();
    else expect(() => readJson(nested(depth))).toThrow(JsonSyntaxError);
  });

  it('a text nested far deeper than the stack allows is refused, not a crash', () => {
    // The depth must be refused before any recursive reading starts; a stack overflow would raise
    // a RangeError and fail this test.
    expect(() => readJson(nested(200_000))).toThrow(JsonSyntaxError);
  });

  it('brackets inside strings do not count as nesting', () => {
    // The string ends in an escaped quote just before its closing one, so the nesting count must
    // also follow escapes to know where the string stops.
    expect(readJson(`["${'['.repeat(MAX_JSON_DEPTH + 5)}\\""]`)).toHaveLength(1);
  });

  // Offsets count from 0 and name the first character that cannot stand there: in `{"a":1,}` the
  // comma is at 6 and the brace, found where a key is due, at 7. A text that stops short gives its
  // length, so `[1,` gives 3.
  it.each([
    ['[1,', 3],
    ['{"a":1,}', 7],
    ['[1] x', 4],
    ['', 0],
  ])('a syntax error in %j names the offset %i', (text, position) => {
    expect(() => readJson(text)).toThrow(expect.objectContaining({ position }));
  });
});
