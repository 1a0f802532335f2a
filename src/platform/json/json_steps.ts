// The stepped route: the same values and errors as reading at once, in steps that give way
// to the thread, a long text scanned on another thread meanwhile.
import type { StepClock } from '../net';
import { ExactReader } from './exact_reader';
import { type JsonReading, readingOf, wholeValue } from './json_reading';
import { JsonScan } from './json_scan';
import { type ScanElsewhere, type ScanFindings, scanInWorker } from './json_scan_elsewhere';
import { adopt, type JsonValue } from './json_value';

// Enough work between two looks at the clock to keep the looks cheap, little enough to
// keep each step far inside its budget.
const SCAN_STEP_CHARS = 1 << 15;
const BATCH_CHARS = 1 << 16;
// An element longer than this is read by the exact reader, which gives way inside it: the
// platform's reader would hold the thread for tens of milliseconds on it, in one piece.
const LONG_ELEMENT_CHARS = 1 << 21;

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function spaceEnd(text: string, from: number, limit = text.length): number {
  let at = from;
  while (at < limit && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** Reads a top-level array with the exact reader, one element at a time, from element `from` on. */
async function readExactly(
  text: string,
  scan: ScanFindings,
  from: number,
  clock: StepClock,
): Promise<JsonValue[]> {
  const reader = new ExactReader(text);
  const values: JsonValue[] = [];
  let more =
    from === 0
      ? reader.enterArray(scan.open, true)
      : reader.enterArray(scan.commas[from - 1] + 1, false);
  while (more) {
    if (clock.due) await clock.next();
    const element = await reader.elementInSteps(clock);
    values.push(element.value);
    more = element.more;
  }
  reader.finish();
  return values;
}

/**
 * Hands `values`, elements `from` on of a top-level array, over one by one; `before` reads
 * an element ahead of them again.
 */
async function handOver(
  values: readonly JsonValue[],
  from: number,
  clock: StepClock,
  each: (element: JsonValue, index: number) => void,
  before: (index: number) => JsonValue = () => {
    throw new RangeError('no element before the first');
  },
): Promise<JsonReading> {
  for (let at = 0; at < values.length; at++) {
    if (clock.due) await clock.next();
    each(values[at], from + at);
  }
  return {
    kind: 'array',
    length: from + values.length,
    element: (index) => (index < from ? before(index) : values[index - from]),
  };
}

/** A top-level array's elements read ahead of its scan, and where the reading split it. */
interface Guess {
  readonly splits: readonly number[];
  /** The elements read, kept unless they were handed on as they came. */
  readonly elements: readonly unknown[];
  readonly length: number;
}

/**
 * Where an element that is an object seems to end and the next to start: the ',' of the
 * first '}' then ',' (white space between) that lies between `from` and `limit`, or -1.
 * Bounded, since a text may hold no such seam for many megabytes.
 */
function seamAfter(text: string, from: number, limit: number): number {
  for (let at = from; ; ) {
    const brace = text.indexOf('}', at);
    if (brace === -1 || brace >= limit) return -1;
    const next = spaceEnd(text, brace + 1, limit);
    if (text.charCodeAt(next) === 0x2c) return next;
    at = next;
  }
}

/**
 * Reads a top-level array's elements with the platform's reader while another thread scans
 * the text, split where an object seems to end. A split may lie inside a string; the scan
 * tells later whether each was one of the array's own commas. Undefined when the text
 * splits no such way or the platform refuses a batch: the scan's findings then decide.
 * With `early`, each element goes there as soon as its batch is read, and is not kept.
 */
async function guessAhead(
  text: string,
  open: number,
  clock: StepClock,
  early?: (element: JsonValue, index: number) => void,
): Promise<Guess | undefined> {
  const close = text.lastIndexOf(']');
  const splits: number[] = [];
  const elements: unknown[] = [];
  let length = 0;
  for (let from = open + 1; from < close; ) {
    if (clock.due) await clock.next();
    const comma = seamAfter(text, from + BATCH_CHARS, Math.min(close, from + 4 * BATCH_CHARS));
    const to = comma === -1 ? close : comma;
    if (to - from > 4 * BATCH_CHARS) return undefined;
    let batch: unknown;
    try {
      batch = JSON.parse(`[${text.slice(from, to)}]`);
    } catch {
      return undefined;
    }
    if (!Array.isArray(batch)) return undefined;
    for (const element of batch) {
      if (!early) elements.push(element);
      else {
        // A number the platform cannot hold exactly: no plain text, which the scan decides.
        let value: JsonValue;
        try {
          value = adopt(element);
        } catch {
          return undefined;
        }
        early(value, length);
      }
      length++;
    }
    if (to === close) break;
    splits.push(to);
    from = to + 1;
  }
  return { splits, elements, length };
}

/** Whether every split of a guess is one of the array's own commas, in `commas` (ascending). */
function splitsHold(splits: readonly number[], commas: ArrayLike<number>): boolean {
  let at = 0;
  for (const split of splits) {
    while (at < commas.length && commas[at] < split) at++;
    if (commas[at] !== split) return false;
  }
  return true;
}

async function scanHere(text: string, clock: StepClock): Promise<ScanFindings> {
  const scan = new JsonScan(text);
  while (!scan.done) {
    if (clock.due) await clock.next();
    scan.step(SCAN_STEP_CHARS);
  }
  return scan;
}

/**
 * Reads one complete JSON text as readJsonInParts does, with the same values and the same
 * errors, in steps that each give way to the thread when the clock is due. A top-level
 * array's elements go to `each` in order as soon as their batch is read, so that whatever
 * is made of them is made while they are fresh and the platform's objects die young; any
 * other value comes back whole. A fault in the text may come after some elements went.
 * A long text is scanned on another thread where `elsewhere` can, and read meanwhile.
 */
export async function readJsonInSteps(
  text: string,
  clock: StepClock,
  each: (element: JsonValue, index: number) => void,
  elsewhere: ScanElsewhere = scanInWorker,
  again?: () => void,
): Promise<JsonReading> {
  const open = spaceEnd(text, 0);
  if (text.charCodeAt(open) !== 0x5b) {
    // No bracket first: no array, so the value comes whole.
    return {
      kind: 'value',
      value: wholeValue(readingOf(text, (await scanHere(text, clock)).plain)),
    };
  }
  const remote = elsewhere(text);
  // Never left unobserved, though it may be given up below.
  remote.catch(() => {});
  // With a way to take them back, elements go on before the scan has proved them: most texts
  // are plain, and what is made of each then comes while its batch is fresh.
  let handed = 0;
  const early = again
    ? (element: JsonValue, index: number) => {
        each(element, index);
        handed = index + 1;
      }
    : undefined;
  const guess = await guessAhead(text, open, clock, early);
  const scan = (await remote) ?? (await scanHere(text, clock));
  const guessHolds = (length: number) =>
    guess !== undefined && guess.length === length && splitsHold(guess.splits, scan.commas);
  // What went early is taken back before the elements go again from the first.
  const takeBack = () => {
    if (handed > 0) again?.();
    handed = 0;
  };
  const close = scan.close;
  const wellFormed =
    close !== -1 && text.charCodeAt(close) === 0x5d && spaceEnd(text, close + 1) === text.length;
  if (!scan.plain || !wellFormed) {
    takeBack();
    return handOver(await readExactly(text, scan, 0, clock), 0, clock, each);
  }

  const commas = scan.commas;
  const start = (index: number) => (index === 0 ? open + 1 : commas[index - 1] + 1);
  const end = (index: number) => (index < commas.length ? commas[index] : close);
  const length = commas.length === 0 && spaceEnd(text, open + 1) === close ? 0 : commas.length + 1;
  // Elements are read again from their place in the text, so that nothing made of one need
  // be kept; the few too long to read again in a moment are kept as read.
  const long = new Map<number, JsonValue>();
  const readAgain = (index: number): JsonValue =>
    long.get(index) ?? adopt(JSON.parse(text.slice(start(index), end(index))));
  const reading: JsonReading = { kind: 'array', length, element: readAgain };
  if (guess && guessHolds(length)) {
    if (handed === length) return reading;
    for (let index = 0; index < length; index++) {
      if (clock.due) await clock.next();
      each(adopt(guess.elements[index]), index);
    }
    return reading;
  }
  takeBack();
  for (let first = 0; first < length; ) {
    if (clock.due) await clock.next();
    if (end(first) - start(first) > LONG_ELEMENT_CHARS) {
      const reader = new ExactReader(text);
      reader.enterArray(start(first), false);
      const { value } = await reader.elementInSteps(clock);
      long.set(first, value);
      each(value, first);
      first++;
      continue;
    }
    let last = first;
    while (last + 1 < length && end(last + 1) - start(first) <= BATCH_CHARS) last++;
    let batch: unknown;
    try {
      batch = JSON.parse(`[${text.slice(start(first), end(last))}]`);
    } catch {
      batch = undefined;
    }
    if (!Array.isArray(batch) || batch.length !== last - first + 1) {
      // The exact reader names the first fault, which lies in this batch; should it find
      // none, it still reads the rest right.
      return handOver(await readExactly(text, scan, first, clock), first, clock, each, readAgain);
    }
    for (let index = first; index <= last; index++) {
      if (clock.due) await clock.next();
      const element = adopt(batch[index - first]);
      if (last === first && end(first) - start(first) > BATCH_CHARS) long.set(index, element);
      each(element, index);
    }
    first = last + 1;
  }
  return reading;
}
