import fc from 'fast-check';

/** The text of a JSON object with these members, in their order; undefined ones are left out. */
export const objectText = (members: Partial<Record<string, string>>): string =>
  `{${Object.entries(members)
    .filter((member): member is [string, string] => member[1] !== undefined)
    .map(([key, value]) => `${JSON.stringify(key)}:${value}`)
    .join(',')}}`;

// Floating-point numbers as JSON writes them, and as other writers do.
const floatText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.constantFrom('4.0', '4e0', '-0.0', '1E400', '1e400', '2.5e-3'),
);

/**
 * The text of any JSON value, integers and floating-point numbers written apart: its
 * strings drawn from `strings`, its integers from `integers` (as text), nested `maxDepth`
 * deep at most.
 */
export function jsonText(options: {
  strings: fc.Arbitrary<string>;
  integers: fc.Arbitrary<string>;
  maxDepth: number;
}): fc.Arbitrary<string> {
  const { strings, integers, maxDepth } = options;
  return fc.letrec<{ json: string }>((tie) => ({
    json: fc.oneof(
      { depthSize: 'small', maxDepth },
      fc.constantFrom('null', 'true', 'false'),
      integers,
      floatText,
      strings.map((s) => JSON.stringify(s)),
      fc.array(tie('json'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
      fc.dictionary(fc.string({ maxLength: 8 }), tie('json'), { maxKeys: 4 }).map(objectText),
    ),
  })).json;
}
