/*
 * Checks valueText on values read from JSON text and on one built in memory. A string by itself
 * comes back bare, but inside an array or object it is quoted and escaped.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, MAX_JSON_DEPTH, readJson } from '../platform/json';
import { valueText } from './value_text';

/**
 * `nested(2, '1')` is `[[1]]`.
 */
const nested = (depth: number, inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

describe('the text of a value', () => {
  it.each<[string, string, string]>([
    ['a string, unchanged', '"a \\"b\\""', 'a "b"'],
    ['null', 'null', 'null'],
    ['an integer in decimal', '-9223372036854775809', '-9223372036854775809'],
    [
      'an integer of more digits than any 64-bit one, as written',
      '-123456789012345678901234567890',
      '-123456789012345678901234567890',
    ],
    [
      'an array holding such an integer',
      '[123456789012345678901234567890,1]',
      '[123456789012345678901234567890,1]',
    ],
    ['a floating-point number', '2.5', '2.5'],
    ['true', 'true', 'true'],
    ['an empty array', '[]', '[]'],
    ['an array, its strings quoted', '[1,"a",null,[true,{}]]', '[1,"a",null,[true,{}]]'],
    [
      'an object, members in their order',
      '{"b":[1,{"c":"d"}],"a":"x\\ny"}',
      '{"b":[1,{"c":"d"}],"a":"x\\ny"}',
    ],
    ['an array in an object in an array', '[{"k":[[],[2]]}]', '[{"k":[[],[2]]}]'],
  ])('of %s', (_kind, json, text) => {
    expect(valueText(readJson(json))).toBe(text);
  });

  it('of an absent value is null', () => {
    expect(valueText(undefined)).toBe('null');
  });

  // MAX_JSON_DEPTH - 1 arrays and the one object inside them make exactly MAX_JSON_DEPTH levels.
  it('is made for the deepest value the reader accepts', () => {
    // Arrays around one object: as deep as the limit allows.
    const json = nested(MAX_JSON_DEPTH - 1, '{"k":1}');
    expect(valueText(readJson(json))).toBe(json);
  });

  it('is made without running out of stack, however deep the value', () => {
    // Wrapped level by level in code, so the reader's depth limit plays no part. A version that
    // called itself once per level would risk overflowing the call stack here; the explicit stack
    // only grows an array.
    const depth = 200_000;
    let value: JsonValue = 'end';
    for (let level = 0; level < depth; level++) value = [value];
    expect(valueText(value)).toBe(nested(depth, '"end"'));
  });
});
