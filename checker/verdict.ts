// What the app makes of a reply's status, Content-Type and body, decided by the app's own
// code, with every element that fails and everything users would see badly.
import { jsonKind, Space, SpaceKindError } from '../src/models/space';
import { valueText } from '../src/models/value_text';
import { webAddress } from '../src/models/web_address';
import { JsonObject, type JsonValue } from '../src/platform/json';
import { BodyTooLargeError, type Charset, replyCharset } from '../src/platform/net';
import { canLaunch } from '../src/platform/page';
import { readReply } from '../src/providers/reply_reading';
import { BrokenBodyError, type BrokenBodyReason } from './content_decoder';
import { ElementPlaces, type Place, placeOf, placesOf } from './places';
import type { RefusedRedirect } from './reply_fetcher';
import { excerpt, shown } from './shown';

/** An element as a person finds it in the file: its `id` and `name`, where it has them. */
export interface ElementNames {
  /** The element's `id` in decimal, when it is an integer. */
  readonly id: string | null;
  /** The element's `name`, when it is a string. */
  readonly name: string | null;
}

/** One key of one element of the wrong kind; `key` is null when the element is no object. */
export interface Fault extends ElementNames, Place {
  readonly index: number;
  readonly key: string | null;
  readonly found: string;
  readonly expected: string;
}

/** Why the app would show the spinner for ever. */
export type Problem =
  | { readonly kind: 'content-type'; readonly message: string }
  | ({
      readonly kind: 'undecodable';
      readonly charset: Charset;
      /** The first byte the charset does not allow, from 0; the place is the text before it. */
      readonly offset: number;
      readonly message: string;
    } & Place)
  | { readonly kind: 'too-big'; readonly limit: number }
  | { readonly kind: 'broken-body'; readonly reason: BrokenBodyReason; readonly message: string }
  | ({
      readonly kind: 'syntax';
      readonly message: string;
      /** The text around the place, and a caret under it. */
      readonly excerpt: readonly [string, string];
    } & Place)
  | ({ readonly kind: 'not-an-array'; readonly found: string } & Place)
  | ({ readonly kind: 'element' } & Fault)
  | { readonly kind: 'cors'; readonly header: string | null; readonly origin: string }
  | ({ readonly kind: 'redirect' } & RefusedRedirect);

/** Something the app accepts but users would see badly. */
export interface Warning extends ElementNames {
  /** The element's index in the array, from 0; null for the reply as a whole. */
  readonly index: number | null;
  readonly key: string | null;
  readonly message: string;
  /** Where in the body, from 1; null for the reply as a whole. */
  readonly line: number | null;
  readonly column: number | null;
}

export interface BodyVerdict {
  readonly outcome: 'cards' | 'empty' | 'spinner';
  readonly cards: number;
  readonly why: string;
  /** The app's own reason for the spinner: the first fault it meets. */
  readonly problem: Problem | null;
  /** Every element of the wrong kind, each key of it; the first is the app's reason. */
  readonly faults: readonly Fault[];
  readonly warnings: readonly Warning[];
}

const spinner = (problem: Problem, why: string): BodyVerdict => ({
  outcome: 'spinner',
  cards: 0,
  why,
  problem,
  faults: [],
  warnings: [],
});

const ABSENT: Readonly<Record<string, string>> = {
  name: 'absent: shown as the word null',
  price: 'absent: shown as $null',
  rating: 'absent: shown as null/5, with no star lit',
  phone: 'absent: "Hubungi" asks to dial tel:null',
};

/** Photo warnings listed for one element; the rest are counted in one more. */
export const PHOTO_WARNINGS_LISTED = 20;

const isHttp = (text: string) => URL.canParse(text) && new URL(text).protocol === 'http:';

function pictureWarning(value: JsonValue): string | null {
  const text = valueText(value);
  // The page's security policy loads pictures from https addresses only.
  if (isHttp(text))
    return `${shown(text)} is an http address, which the page's policy blocks: an empty box`;
  if (webAddress(text) !== null) return null;
  return value === null
    ? 'absent: an empty box where the picture goes'
    : `${shown(text)} is not an absolute https address: an empty box`;
}

/** What the app accepts but users would see badly in one space. */
async function spaceWarnings(
  space: Space,
  warn: (key: string, message: string, photo?: number) => void,
): Promise<void> {
  if (space.name === null) warn('name', ABSENT.name);
  const image = pictureWarning(space.imageUrl);
  if (image !== null) warn('image_url', image);
  if (space.price === null) warn('price', ABSENT.price);
  if (space.rating === null) warn('rating', ABSENT.rating);
  else if (space.rating < 0n || space.rating > 5n) {
    warn('rating', `${space.rating} is outside 0–5: shown as ${space.rating}/5`);
  }
  if (space.phone === null) warn('phone', ABSENT.phone);
  else if (!(await canLaunch(`tel:${space.phone}`))) {
    warn('phone', `tel:${shown(space.phone)} is refused by the launcher: the error screen`);
  }
  if (!(await canLaunch(valueText(space.mapUrl)))) {
    warn(
      'map_url',
      space.mapUrl === null
        ? 'absent: the map button asks to open "null" and shows the error screen'
        : `${shown(space.mapUrl)} is refused by the launcher: the map button shows the error screen`,
    );
  }
  // A loop, not a spread into push: an element may hold any number of photos.
  let listed = 0;
  let unlisted = 0;
  for (let at = 0; at < space.photos.length; at++) {
    const message = pictureWarning(space.photos[at]);
    if (message === null) continue;
    if (listed < PHOTO_WARNINGS_LISTED) {
      warn(`photos[${at}]`, message, at);
      listed++;
    } else unlisted++;
  }
  if (unlisted > 0) {
    warn('photos', `${unlisted} more photos that show an empty box, not listed one by one`);
  }
}

function namesOf(element: JsonValue): ElementNames {
  if (!(element instanceof JsonObject)) return { id: null, name: null };
  const id = element.get('id');
  const name = element.get('name');
  return {
    id: typeof id === 'bigint' ? String(id) : null,
    name: typeof name === 'string' ? name : null,
  };
}

// A value each kind accepts, to read on past a key that failed and find the next.
const ACCEPTED: Readonly<Record<string, JsonValue>> = { 'an integer': 0n, 'an array': [] };

interface ElementFaults {
  readonly faults: Array<Pick<Fault, 'key' | 'found' | 'expected'>>;
  /** The space, read with stand-ins for the keys that failed; null when it cannot be. */
  readonly space: Space | null;
}

/**
 * Reads one element as the app does. When a key fails, it is given a value of the kind
 * expected and the element is read again, so that every key of the wrong kind is named,
 * each in the app's own words and order.
 */
function readElement(element: JsonValue): ElementFaults {
  const faults: ElementFaults['faults'] = [];
  let current = element;
  for (;;) {
    try {
      return { faults, space: Space.fromJson(current) };
    } catch (error) {
      if (!(error instanceof SpaceKindError)) throw error;
      const { key, found, expected } = error;
      // A key that failed with its stand-in would fail again and again.
      const again = faults.some((fault) => fault.key === key);
      if (!again) faults.push({ key, found, expected });
      if (again || key === null || !(current instanceof JsonObject)) return { faults, space: null };
      const entries = new Map(current.entries());
      entries.set(key, ACCEPTED[expected] ?? null);
      current = new JsonObject(entries);
    }
  }
}

type Placing<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The elements' faults and warnings, each with its line and column in `text`; `spaces` are
 * their records, when the app built every one.
 */
async function judgeElements(
  text: string,
  elements: readonly JsonValue[],
  spaces: readonly Space[] | null,
  replyWarnings: readonly Warning[],
): Promise<{ faults: Fault[]; warnings: Warning[] }> {
  const places = new ElementPlaces(text);
  // Made once each, and given their line and column when every offset is known.
  const faults: Placing<Fault>[] = [];
  const faultAt: number[] = [];
  const warnings: Placing<Warning>[] = [];
  const warningAt: number[] = [];
  for (let index = 0; index < elements.length; index++) {
    const element = elements[index];
    const space = spaces?.[index];
    const read: ElementFaults = space ? { faults: [], space } : readElement(element);
    // Named only when there is something to say about the element.
    let names: ElementNames | undefined;
    for (const { key, found, expected } of read.faults) {
      names ??= namesOf(element);
      faults.push({
        index,
        key,
        found,
        expected,
        id: names.id,
        name: names.name,
        line: 0,
        column: 0,
      });
      faultAt.push(key === null ? places.element(index) : places.member(index, key));
    }
    if (read.space === null) continue;
    // The stand-ins of keys that failed are no values of the element's: nothing to warn of.
    const failed = read.faults.length === 0 ? null : new Set(read.faults.map((fault) => fault.key));
    await spaceWarnings(read.space, (key, message, photo) => {
      if (failed?.has(key)) return;
      names ??= namesOf(element);
      warnings.push({ index, key, message, id: names.id, name: names.name, line: 0, column: 0 });
      warningAt.push(photo === undefined ? places.member(index, key) : places.photo(index, photo));
    });
  }
  const where = placesOf(text, [...faultAt, ...warningAt]);
  const place = (finding: Placing<Place>, offset: number) => {
    const found = where.get(offset);
    finding.line = found?.line ?? 1;
    finding.column = found?.column ?? 1;
  };
  for (const [at, fault] of faults.entries()) place(fault, faultAt[at]);
  for (const [at, warning] of warnings.entries()) place(warning as Placing<Place>, warningAt[at]);
  return { faults, warnings: [...replyWarnings, ...warnings] };
}

// The bytes before `offset` are all the charset allows, and so decode as the app decodes them.
function placeOfByte(body: Uint8Array, charset: Charset, offset: number): Place {
  const before = new TextDecoder(charset === 'UTF-8' ? 'utf-8' : 'latin1').decode(
    body.subarray(0, offset),
  );
  return placeOf(before, before.length);
}

// Text beyond ASCII that is valid UTF-8 is almost never meant as ISO-8859-1.
function looksLikeUtf8ReadAsLatin1(contentType: string | null, body: Uint8Array): boolean {
  if (replyCharset(contentType).charset !== 'ISO-8859-1' || !body.some((byte) => byte > 0x7f)) {
    return false;
  }
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(body);
    return true;
  } catch {
    return false;
  }
}

const faultWhere = (fault: Pick<Fault, 'index' | 'key'>) =>
  fault.key === null ? `[${fault.index}]` : `[${fault.index}] "${fault.key}"`;

/** One line of a fault, in the app's terms. */
export const faultText = (fault: Fault) =>
  `${faultWhere(fault)}: found ${fault.found}, expected ${fault.expected}`;

/** A warning about the reply as a whole, not any one element of it. */
export const replyWarning = (message: string): Warning => ({
  index: null,
  key: null,
  id: null,
  name: null,
  line: null,
  column: null,
  message,
});

/** What the app makes of a reply, in the app's own order, with every fault and warning. */
export async function checkReply(
  status: number,
  contentType: string | null,
  body: Uint8Array | BodyTooLargeError | BrokenBodyError,
): Promise<BodyVerdict> {
  // The browser fails the fetch, whatever the status.
  if (body instanceof BrokenBodyError) {
    const { reason, message } = body;
    return spinner({ kind: 'broken-body', reason, message }, `the app's fetch fails: ${message}`);
  }
  if (body instanceof BodyTooLargeError) {
    return spinner(
      { kind: 'too-big', limit: body.limit },
      `the body is over ${body.limit} bytes (32 MiB) once unpacked: the app stops reading it`,
    );
  }
  const read = readReply(status, contentType, body);
  const { outcome, elements } = read;
  const text = read.text ?? '';
  if (outcome.kind === 'other status') {
    return {
      outcome: 'empty',
      cards: 0,
      why: `status ${status}, not 200: the app shows no cards and does not read the body`,
      problem: null,
      faults: [],
      warnings: [],
    };
  }
  if (outcome.kind === 'failed') {
    const { failure } = outcome;
    switch (failure.kind) {
      case 'undecodable': {
        const { charset, offset, message } = failure.error;
        return spinner(
          { kind: 'undecodable', charset, offset, message, ...placeOfByte(body, charset, offset) },
          `the body cannot be decoded as ${charset}: ${message}`,
        );
      }
      case 'content-type': {
        const { message } = failure.error;
        return spinner(
          { kind: 'content-type', message },
          `the Content-Type cannot be read: ${message}`,
        );
      }
      case 'syntax': {
        const { position } = failure.error;
        const { line, column } = placeOf(text, position);
        // The place is given as line and column instead.
        const message = failure.error.message
          .replace(/^not JSON: /, '')
          .replace(/ at position \d+$/, '');
        return spinner(
          { kind: 'syntax', line, column, message, excerpt: excerpt(text, position) },
          `the body is not JSON at line ${line}, column ${column}: ${message}`,
        );
      }
      case 'not-an-array': {
        const found = jsonKind(failure.value);
        return spinner(
          { kind: 'not-an-array', found, ...placeOf(text, text.search(/[^ \t\r\n]|$/)) },
          `the top level is ${found}, but the app needs an array`,
        );
      }
      case 'element':
        break;
    }
  }
  const replyWarnings: Warning[] = [];
  if (looksLikeUtf8ReadAsLatin1(contentType, body)) {
    replyWarnings.push(
      replyWarning(
        'the body looks like UTF-8 but is read as ISO-8859-1, so "é" shows as "Ã©": ' +
          'send charset=utf-8',
      ),
    );
  }
  const spaces = outcome.kind === 'list' ? outcome.spaces : null;
  const { faults, warnings } = await judgeElements(text, elements, spaces, replyWarnings);
  const [first] = faults;
  if (first !== undefined) {
    const others = new Set(faults.map((fault) => fault.index)).size - 1;
    return {
      outcome: 'spinner',
      cards: 0,
      why:
        others === 0
          ? faultText(first)
          : `${faultText(first)} (and ${others} more ${others === 1 ? 'element' : 'elements'} of the wrong kind)`,
      problem: { kind: 'element', ...first },
      faults,
      warnings,
    };
  }
  const count = elements.length;
  return count === 0
    ? {
        outcome: 'empty',
        cards: 0,
        why: 'an empty array: no cards',
        problem: null,
        faults,
        warnings,
      }
    : {
        outcome: 'cards',
        cards: count,
        why: `${count} ${count === 1 ? 'card' : 'cards'}`,
        problem: null,
        faults,
        warnings,
      };
}
