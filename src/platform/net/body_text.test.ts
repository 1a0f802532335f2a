/*
 * Checks how the bytes of a reply body become text under the charset of its Content-Type value,
 * and where and how decoding fails. The tables pair a header and bytes with either the expected
 * text or a failure. A property test then compares strict decoding with the platform's lenient
 * decoder on random bytes. The last group runs the stepwise decoder with tiny slices and holds it
 * to what bodyText gives in one go, both in text and in errors, so the two must change together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BodyDecodeError, bodyText, bodyTextSteps, replyCharset } from './body_text';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * These two bytes tell the three charsets apart: one character as UTF-8, two as ISO-8859-1, and a
 * failure as US-ASCII.
 */
const E_ACUTE_UTF8 = bytes(0xc3, 0xa9);
/**
 * A symbol equals no string, so a row that expects failure can't be confused with one that expects
 * some text.
 */
const FAILS = Symbol('fails');

describe('bodyText', () => {
  // The rows with a malformed header carry the byte 0x41, which all three charsets accept, so
  // their failure can come only from reading the header.
  it.each<[string, string | null, Uint8Array, string | typeof FAILS]>([
    ['no Content-Type means ISO-8859-1', null, E_ACUTE_UTF8, '\u00c3\u00a9'],
    ['JSON without a charset is ISO-8859-1', 'application/json', E_ACUTE_UTF8, '\u00c3\u00a9'],
    ['a UTF-8 charset', 'application/json; charset=utf-8', E_ACUTE_UTF8, 'é'],
    ['a charset in capitals', 'application/json; charset=UTF-8', E_ACUTE_UTF8, 'é'],
    ['a parameter name in capitals', 'application/json; Charset=utf-8', E_ACUTE_UTF8, 'é'],
    ['a quoted charset', 'application/json; charset="utf-8"', E_ACUTE_UTF8, 'é'],
    ['no space after the semicolon', 'application/json;charset=utf-8', E_ACUTE_UTF8, 'é'],
    ['other parameters around it', 'text/plain; a=1; charset=utf-8; b="x y"', E_ACUTE_UTF8, 'é'],
    ['"utf8" is not a known name', 'application/json; charset=utf8', E_ACUTE_UTF8, '\u00c3\u00a9'],
    ['an unknown name is ISO-8859-1', 'text/html; charset=windows-1252', bytes(0x80), '\u0080'],
    [
      'ISO-8859-1 keeps the bytes 0x80 to 0x9f as U+0080 to U+009F',
      'text/plain; charset=iso-8859-1',
      bytes(0x80, 0x8a, 0x9f, 0xa0, 0xff),
      '\u0080\u008a\u009f\u00a0\u00ff',
    ],
    ['US-ASCII', 'text/plain; charset=us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
    [
      'US-ASCII with a byte above 127 fails',
      'text/plain; charset=us-ascii',
      bytes(0x41, 0x80),
      FAILS,
    ],
    [
      'a UTF-8 byte order mark is kept',
      'text/plain; charset=utf-8',
      bytes(0xef, 0xbb, 0xbf, 0x5b),
      '\ufeff[',
    ],
    ['an empty body is empty text', 'application/json; charset=utf-8', bytes(), ''],
    ['UTF-8 with a stray byte fails', 'text/plain; charset=utf-8', bytes(0x41, 0xff), FAILS],
    ['UTF-8 cut off in a sequence fails', 'text/plain; charset=utf-8', bytes(0x41, 0xc3), FAILS],
    ['an overlong UTF-8 form fails', 'text/plain; charset=utf-8', bytes(0xc0, 0xaf), FAILS],
    ['UTF-8 of a surrogate fails', 'text/plain; charset=utf-8', bytes(0xed, 0xa0, 0x80), FAILS],
    ['an empty Content-Type fails', '', bytes(0x41), FAILS],
    ['a type without a subtype fails', 'text', bytes(0x41), FAILS],
    ['a parameter without a value fails', 'a/b; c', bytes(0x41), FAILS],
    ['an unquoted value with a space fails', 'a/b; c=d e', bytes(0x41), FAILS],
    ['a trailing semicolon fails', 'application/json;', bytes(0x41), FAILS],
    ['an unclosed quoted value fails', 'a/b; charset="utf-8', bytes(0x41), FAILS],
    ['two media types fail', 'application/json, text/html', bytes(0x41), FAILS],
    ['a missing type fails', '/json', bytes(0x41), FAILS],
  ])('%s', (_, contentType, body, expected) => {
    if (expected === FAILS) {
      // Matches both kinds of failure: the plain TypeError for an unreadable header and
      // BodyDecodeError, its subclass, for bytes the charset refuses.
      expect(() => bodyText(contentType, body)).toThrow(TypeError);
    } else {
      expect(bodyText(contentType, body)).toBe(expected);
    }
  });

  it('ISO-8859-1 turns every byte into the character of its own code', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = bodyText('text/plain; charset=latin1', all);
    // Every character here is below U+0100, so spreading the text gives one entry per byte and the
    // two lists line up.
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...all]);
  });

  it('a long ISO-8859-1 body is decoded whole', () => {
    // ISO-8859-1 is converted 0x2000 bytes at a time, so this body takes 13 chunks, the last of
    // 1,696 bytes; a chunk lost or doubled at a boundary would change the length.
    const body = new Uint8Array(100_000).fill(0xe9);
    expect(bodyText(null, body)).toBe('é'.repeat(100_000));
  });

  // The names are written out instead of taken from CHARSET_NAMES, so that a UTF-8 or US-ASCII
  // name dropped from the decoder's table fails here: it would fall back to ISO-8859-1 and give
  // two characters.
  const UTF8 = ['utf-8', 'csutf8'];
  const LATIN1 = [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ];
  const ASCII = [
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ];
  it.each([
    ...UTF8.flatMap((name) => [name, name.toUpperCase()]).map((name) => [name, 'é'] as const),
    ...LATIN1.flatMap((name) => [name, name.toUpperCase()]).map(
      (name) => [name, '\u00c3\u00a9'] as const,
    ),
    ...ASCII.flatMap((name) => [name, name.toUpperCase()]).map((name) => [name, FAILS] as const),
  ])('the charset name %s decodes c3 a9 as its character set does', (name, expected) => {
    // Names such as "iso_8859-1:1987" hold characters that a token may not, so quote them.
    const header = `text/plain; charset="${name}"`;
    if (expected === FAILS) {
      expect(() => bodyText(header, E_ACUTE_UTF8)).toThrow(TypeError);
      // The throw above could also come from a header that doesn't parse; decoding plain ASCII
      // under the same header shows that the bytes were the cause.
      expect(bodyText(header, bytes(0x68, 0x69))).toBe('hi');
    } else {
      expect(bodyText(header, E_ACUTE_UTF8)).toBe(expected);
    }
  });
});

describe('the offset of an undecodable byte', () => {
  const UTF8 = 'application/json; charset=utf-8';
  const ASCII = 'text/plain; charset=us-ascii';
  // The offset is where the broken sequence starts, not the byte that breaks it. In c3 a9 e2 82 41
  // the lead e2 wants two continuation bytes, 82 fits and 41 doesn't, so the answer is 2, the
  // place of e2.
  it.each<[string, string, Uint8Array, number]>([
    ['a stray byte', UTF8, bytes(0x41, 0x42, 0xff, 0x43), 2],
    ['a continuation byte with no lead', UTF8, bytes(0x5b, 0x80), 1],
    ['a sequence cut off at the end', UTF8, bytes(0x41, 0xc3), 1],
    ['a sequence broken by an ASCII byte', UTF8, bytes(0xc3, 0xa9, 0xe2, 0x82, 0x41), 2],
    ['an overlong form', UTF8, bytes(0x41, 0xc0, 0xaf), 1],
    ['a surrogate', UTF8, bytes(0xed, 0xa0, 0x80), 0],
    ['a code point above U+10FFFF', UTF8, bytes(0x20, 0xf4, 0x90, 0x80, 0x80), 1],
    ['a byte above 127 under US-ASCII', ASCII, bytes(0x41, 0x42, 0x43, 0xe9), 3],
  ])('%s', (_, contentType, body, offset) => {
    // Stays undefined when nothing is thrown, which the first instance check then rejects.
    let thrown: unknown;
    try {
      bodyText(contentType, body);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BodyDecodeError);
    expect(thrown).toBeInstanceOf(TypeError);
    expect((thrown as BodyDecodeError).offset).toBe(offset);
    expect((thrown as BodyDecodeError).message).toContain(`offset ${offset}`);
  });

  it('is where a lenient decoder puts its first replacement character', () => {
    // ignoreBOM keeps a leading byte order mark in the text, as bodyText does; without it the two
    // would differ on a body that starts with ef bb bf.
    const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), (body) => {
        try {
          expect(bodyText(UTF8, body)).toBe(lenient.decode(body));
        } catch (error) {
          const { offset } = error as BodyDecodeError;
          // Decoding the bytes before the offset must itself succeed, which proves that no earlier
          // byte was bad. For 41 ff the offset is 1, this gives "A", and the lenient text is "A"
          // followed by U+FFFD.
          const before = bodyText(UTF8, body.subarray(0, offset));
          expect(lenient.decode(body).startsWith(`${before}\ufffd`)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('replyCharset', () => {
  // `named` keeps what the reply said even when the name isn't known: utf8 is decoded as
  // ISO-8859-1 but still reported as utf8.
  it.each<[string | null, ReturnType<typeof replyCharset>]>([
    [null, { charset: 'ISO-8859-1', named: null }],
    ['application/json', { charset: 'ISO-8859-1', named: null }],
    ['application/json; charset=UTF-8', { charset: 'UTF-8', named: 'utf-8' }],
    ['application/json; charset=utf8', { charset: 'ISO-8859-1', named: 'utf8' }],
    ['text/plain; charset="US"', { charset: 'US-ASCII', named: 'us' }],
  ])('%s', (contentType, expected) => {
    expect(replyCharset(contentType)).toEqual(expected);
  });
});

describe('a long body decoded in steps', () => {
  // Steps of a few bytes, so that short bodies take every turn a long one does.
  const STEP = 16;
  const inSteps = (contentType: string, body: Uint8Array) => {
    // With `due` always true the generator yields before each slice, and once more before it joins
    // the parts.
    const steps = bodyTextSteps(contentType, body, () => true, STEP);
    let pauses = 0;
    // Driven by hand because the text is the generator's return value, which a for...of loop would
    // discard.
    for (;;) {
      const step = steps.next();
      if (step.done) return { text: step.value, pauses };
      pauses++;
    }
  };
  // Bytes of more than a step, with a character of several bytes across each step's edge.
  const across = (character: string, length = 3 * STEP) => {
    const one = new TextEncoder().encode(character);
    const body = new Uint8Array(length).fill(0x61);
    // Starting one byte before each edge splits the character between two slices. With 48 bytes
    // and a 2-byte character it lands at 15 and 31; 47 is left out, since the character would run
    // past the end.
    for (let edge = STEP - 1; edge + one.length < length; edge += STEP) body.set(one, edge);
    return body;
  };
  // Writes into the array it is given; the default is built anew on each call, so rows don't share
  // a body.
  const badAt = (offset: number, body = across('é')) => {
    body[offset] = 0xff;
    return body;
  };
  const UTF8 = 'application/json; charset=utf-8';
  const ASCII = 'application/json; charset=us-ascii';

  it.each([
    ['UTF-8 with characters across the steps', UTF8, across('é')],
    ['UTF-8 with 4-byte characters across the steps', UTF8, across('😀')],
    ['ISO-8859-1', 'application/json', across('é')],
    ['ISO-8859-1, a byte over 0x7f past the first step', 'application/json', badAt(2 * STEP + 7)],
    ['US-ASCII', ASCII, new Uint8Array(3 * STEP).fill(0x62)],
    ['a short body', UTF8, new TextEncoder().encode('[1, "é"]')],
  ])('gives the text that decoding it at once gives: %s', (_, contentType, body) => {
    const { text, pauses } = inSteps(contentType, body);
    expect(text).toBe(bodyText(contentType, body));
    // A 48-byte body pauses four times: three slices and the join. The join alone gives one pause,
    // so more than one shows that `due` was asked. A body that fits in one step returns without
    // pausing.
    if (body.length > STEP) expect(pauses).toBeGreaterThan(1);
  });

  // The cut-off row keeps 32 bytes, so the character begun at 31 loses its second byte exactly
  // where the last slice ends.
  it.each([
    ['UTF-8 in the first step', UTF8, badAt(10), 10],
    ['UTF-8 in a later step', UTF8, badAt(2 * STEP + 7), 2 * STEP + 7],
    // The 0xc3 before the step's edge begins a sequence that the bad byte after it breaks.
    ["UTF-8 across a step's edge", UTF8, badAt(STEP), STEP - 1],
    ['UTF-8 cut off at the end', UTF8, across('é', 3 * STEP).subarray(0, 2 * STEP), 2 * STEP - 1],
    ['US-ASCII in the first step', ASCII, badAt(3, new Uint8Array(3 * STEP).fill(0x62)), 3],
    [
      'US-ASCII in a later step',
      ASCII,
      badAt(STEP + 3, new Uint8Array(3 * STEP).fill(0x62)),
      STEP + 3,
    ],
  ])(
    'fails on a bad byte %s at its offset from the start, at once and in steps',
    (_, contentType, body, offset) => {
      // Left undefined if bodyText doesn't throw, which the next expectation rejects. These bodies
      // are far below the default step, so this error comes from a single slice starting at 0.
      const whole = (() => {
        try {
          bodyText(contentType, body);
        } catch (error) {
          return error as BodyDecodeError;
        }
      })();
      expect(whole).toMatchObject({ name: 'BodyDecodeError', offset });
      // In steps, the search for the fault starts from the failing slice and backs up over a
      // sequence begun before it, so the same offset and message show that slicing leaves no trace
      // in the error.
      expect(() => inSteps(contentType, body)).toThrow(
        expect.objectContaining({ offset, message: whole?.message }),
      );
    },
  );
});
