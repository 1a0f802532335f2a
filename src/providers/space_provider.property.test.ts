// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalHttps, startHttps, trustInFetch } from '../../test/https_server';
import { jsonText, objectText } from '../../test/json_text';
import { Space } from '../models/space';
import { CHARSET_NAMES } from '../platform/net';
import { readReply } from './reply_reading';
import { SpaceProvider } from './space_provider';

/**
 * What the server is to answer next; an undefined `contentType` means that the header is not sent
 * at all.
 */
interface Reply {
  status: number;
  contentType: string | undefined;
  body: Uint8Array;
}

/**
 * Shared by `fetchWith`, which sets it, and the server, which reads it when a request arrives.
 * This holds only while runs follow one another; two fetches at once could get each other's reply.
 */
let reply: Reply;
let server: LocalHttps;
let untrust: () => Promise<void>;

beforeAll(async () => {
  // Every request is answered at once with the reply of the run under way.
  server = await startHttps((_, response) => {
    response.statusCode = reply.status;
    // `setHeader` throws on undefined, so a missing type has to skip the call.
    if (reply.contentType !== undefined) response.setHeader('Content-Type', reply.contentType);
    response.end(reply.body);
  });
  // Gives back the function that undoes the trust, kept for `afterAll`.
  untrust = trustInFetch(server.certificate);
});

afterAll(async () => {
  await untrust();
  await server.close();
});

beforeEach(() => {
  // These tests hand the provider no line writer, so its lines go to `console.log`; the mock keeps
  // them quiet and records them for `lines`.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// --- Arbitraries -------------------------------------------------------------------------

const strings = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
);
/**
 * `JSON.stringify` escapes quotes, backslashes and control characters, so any generated string
 * becomes a valid JSON literal.
 */
const stringText = strings.map((s) => JSON.stringify(s));
const integerText = fc.oneof(
  fc.integer().map(String),
  // Beyond 64 bits, and at its edges.
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom('9223372036854775807', '-9223372036854775808', '9223372036854775808', '-0'),
);

/**
 * Valid JSON of any shape, used where the app expects something narrower as well as for whole
 * bodies.
 */
const anyJson = jsonText({ strings, integers: integerText, maxDepth: 3 });

const orNull = (text: fc.Arbitrary<string>) => fc.oneof(text, fc.constant('null'));

/** The value text of each key, of the kind the app accepts, integers from `integers`. */
const rightKinds = (integers: fc.Arbitrary<string>): Record<string, fc.Arbitrary<string>> => ({
  id: orNull(integers),
  name: orNull(stringText),
  city: orNull(stringText),
  country: orNull(stringText),
  image_url: orNull(stringText),
  price: orNull(integers),
  rating: orNull(integers),
  address: orNull(stringText),
  phone: orNull(stringText),
  map_url: orNull(stringText),
  photos: fc.array(anyJson, { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
  number_of_bedrooms: integers,
  number_of_kitchens: integers,
  number_of_cupboards: integers,
});

/** A space object whose keys may be missing and whose values are of any kind. */
const anySpace = fc
  .tuple(
    fc.record(
      Object.fromEntries(
        Object.entries(rightKinds(integerText)).map(([key, right]) => [
          key,
          fc.oneof({ weight: 6, arbitrary: right }, { weight: 1, arbitrary: anyJson }),
        ]),
      ),
      { requiredKeys: [] },
    ),
    fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 2 }),
  )
  .map(([known, extra]) => objectText({ ...extra, ...known }));

/**
 * Both bounds are inclusive: -9223372036854775808 to 9223372036854775807. `goodSpace` draws from
 * here and not from `integerText`, whose values may lie outside 64 bits.
 */
const int64Text = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String),
);

/** A space object the app accepts, with the text of its name. */
const goodSpace = fc
  .tuple(fc.record(rightKinds(int64Text)), fc.string({ unit: 'binary', maxLength: 40 }))
  .map(([fields, name]) => ({ name, text: objectText({ ...fields, name: JSON.stringify(name) }) }));

/**
 * Mixed with the known names below. `utf8` without its hyphen belongs here: a reply that names it
 * is read as ISO-8859-1.
 */
const UNKNOWN_CHARSETS = ['utf8', 'utf-16', 'windows-1252', 'koi8-r', 'x-unknown'];

// What a header may hold on the wire: tab, visible ASCII and the bytes above 127.
const headerText = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0x20, max: 0x7e }),
      fc.constant(0x09),
      fc.integer({ min: 0x80, max: 0xff }),
    ),
    { maxLength: 40 },
  )
  .map((codes) => String.fromCharCode(...codes));

/**
 * Varies the case of name and key and may quote the name: `utf-8` with `Charset`, quoted, gives `;
 * Charset="utf-8"`.
 */
const charsetParameter = fc
  .tuple(
    fc.mixedCase(fc.constantFrom(...CHARSET_NAMES, ...UNKNOWN_CHARSETS)),
    fc.mixedCase(fc.constant('charset')),
    fc.boolean(),
  )
  .map(([name, key, quoted]) => `; ${key}=${quoted ? `"${name}"` : name}`);

/**
 * The weights add up to 10: about two replies in ten have no header, six a well-formed one, one
 * arbitrary header text and one a value picked for its odd or broken form.
 */
const contentType = fc.oneof(
  { weight: 2, arbitrary: fc.constant(undefined) },
  {
    weight: 6,
    arbitrary: fc
      .tuple(
        fc.constantFrom('application/json', 'text/plain', 'text/html', 'application/x-unknown'),
        fc.option(charsetParameter, { nil: '' }),
        fc.constantFrom('', '; q=1', '; boundary="a b"'),
      )
      .map((parts) => parts.join('')),
  },
  { weight: 1, arbitrary: headerText },
  {
    weight: 1,
    arbitrary: fc.constantFrom('application/json; charset', 'text', '; charset=utf-8', 'a/b; c="d'),
  },
);

/**
 * The constructor copies the bytes, so the result is a plain array with memory of its own and not
 * a view into a Buffer's pool.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
/**
 * Goes from raw bytes to arrays of mostly acceptable spaces, so that both early failures and full
 * lists come up. In the last group `latin1` keeps only the low byte of each character code, so
 * U+0141 becomes 0x41, and a body may also disagree with the charset its header names.
 */
const body = fc.oneof(
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }) },
  { weight: 1, arbitrary: anyJson.map(utf8) },
  { weight: 1, arbitrary: fc.json().map(utf8) },
  {
    weight: 2,
    arbitrary: fc.array(anySpace, { maxLength: 5 }).map((items) => utf8(`[${items.join(',')}]`)),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.array(
          fc.oneof(
            goodSpace.map((space) => space.text),
            anySpace,
          ),
          { maxLength: 4 },
        ),
        fc.constantFrom('utf8', 'latin1'),
      )
      .map(([items, encoding]) => new Uint8Array(Buffer.from(`[${items.join(',')}]`, encoding))),
  },
);

// 1xx codes are interim, never a final reply.
const status = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

// -----------------------------------------------------------------------------------------

const lines = () => vi.mocked(console.log).mock.calls.map((call) => call[0]);

/**
 * Sets the reply before the request goes out and clears the recorded lines, so that `lines` covers
 * this fetch alone. A rejection is turned into a value, so the property can examine a failure
 * instead of ending on it.
 */
async function fetchWith(next: Reply) {
  reply = next;
  vi.mocked(console.log).mockClear();
  return new SpaceProvider(server.host).getRecommendedSpaces().then(
    (list) => ({ list }),
    (error: unknown) => ({ error }),
  );
}

/**
 * The timeout applies to each run, not to the 250 together.
 */
const PROPERTY_RUN = { numRuns: 250, timeout: 5_000 } as const;

describe('the recommended-spaces fetch under any reply', () => {
  it('ends in a list for 200, an empty list for any other status, or an Error, as the checker reads it', async () => {
    await fc.assert(
      fc.asyncProperty(status, contentType, body, async (code, type, bytes) => {
        const outcome = await fetchWith({ status: code, contentType: type, body: bytes });
        // The fetch in steps and the reading at once that the checker shares come to one end.
        // A reply of a status without a body reaches the app with none.
        const received = [204, 205, 304].includes(code) ? new Uint8Array(0) : bytes;
        // The checker expects null for an absent header, where the server's side uses undefined.
        const read = readReply(code, type ?? null, received).outcome;
        if ('error' in outcome) {
          expect(outcome.error).toBeInstanceOf(Error);
          // One line means the failure came after the status but before the text was written, as
          // with an undecodable body; two mean that the text was written and its JSON or a record
          // then failed.
          expect(lines().length).toBeLessThanOrEqual(2);
          // No reply had (the client refuses a 407 from a server), or the reading's own
          // failure, told by its kind: the client may trim a header's value in its own way.
          if (lines().length === 0) return;
          // If the checker had read a list, the left side would be `false` and would match no
          // error name.
          expect(read.kind === 'failed' && (read.failure.error as Error).name).toBe(
            (outcome.error as Error).name,
          );
          return;
        }
        if (code === 200) {
          // Comparing the names in sequence checks both the count and the order.
          expect(read.kind === 'list' && read.spaces.map((space) => space.name)).toEqual(
            outcome.list.map((space) => space.name),
          );
        } else {
          // The fetch gave a list for a status other than 200, so the body was decodable, and the
          // checker must have stopped at the status as well.
          expect(read.kind).toBe('other status');
        }
        expect(Array.isArray(outcome.list)).toBe(true);
        if (code === 200) {
          for (const space of outcome.list) expect(space).toBeInstanceOf(Space);
        } else {
          expect(outcome.list).toEqual([]);
        }
        // A fetch that succeeds writes exactly the status and then the body, whatever the status.
        expect(lines()).toHaveLength(2);
        expect(lines()[0]).toBe(String(code));
      }),
      PROPERTY_RUN,
    );
  });

  it('delivers one record per space, in server order, for a well-formed UTF-8 reply', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(goodSpace, { maxLength: 5 }),
        fc.mixedCase(fc.constantFrom('utf-8', 'csutf8')),
        async (spaces, charset) => {
          // Every space comes from `goodSpace` and the body really is UTF-8, so no failure is
          // acceptable here. The charset name varies in letter case and includes the alias
          // `csutf8`.
          const outcome = await fetchWith({
            status: 200,
            contentType: `application/json; charset=${charset}`,
            body: utf8(`[${spaces.map((space) => space.text).join(',')}]`),
          });
          // This is the check that fails on a rejected fetch; the `if` after it only narrows the
          // type.
          expect(outcome).toHaveProperty('list');
          if ('list' in outcome) {
            // The expected names are the generated strings themselves, not names parsed back from
            // the body, so an error in unescaping or decoding would show.
            expect(outcome.list.map((space) => space.name)).toEqual(spaces.map((s) => s.name));
          }
        },
      ),
      { numRuns: 100, timeout: 5_000 },
    );
  });
});
