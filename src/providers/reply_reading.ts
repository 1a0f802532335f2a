// The one reading of a reply, from its bytes to its outcome, written once as steps: the app
// takes them in tasks of its own, the checker all at once.
import { jsonKind, Space } from '../models/space';
import { type JsonReading, JsonSyntaxError, type JsonValue, jsonReading } from '../platform/json';
import { BodyDecodeError, bodyTextSteps } from '../platform/net';

/** The one status whose body is read as the list. */
const LIST_STATUS = 200;

/** Why a reply gives no list, so that the spinner stays; `error` is what the fetch fails with. */
export type ReplyFailure =
  | { readonly kind: 'content-type'; readonly error: Error }
  | { readonly kind: 'undecodable'; readonly error: BodyDecodeError }
  | { readonly kind: 'syntax'; readonly error: JsonSyntaxError }
  | { readonly kind: 'not-an-array'; readonly error: TypeError; readonly value: JsonValue }
  | { readonly kind: 'element'; readonly index: number; readonly error: unknown };

/** What the app makes of a reply: the list for its cards, no cards, or the spinner and why. */
export type ReplyOutcome =
  | { readonly kind: 'list'; readonly spaces: readonly Space[] }
  | { readonly kind: 'other status'; readonly status: number }
  | { readonly kind: 'failed'; readonly failure: ReplyFailure };

/**
 * One step of the reading: undefined where it gives way, the body's text once decoded, and
 * the elements of a 200 reply's array as they are read, a batch at a time.
 */
export type ReplyStep =
  | undefined
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'elements'; readonly values: readonly JsonValue[] };

const failed = (failure: ReplyFailure): ReplyOutcome => ({ kind: 'failed', failure });
/** Records built between two looks at the clock; one takes a few microseconds. */
const RECORDS_PER_LOOK = 16;
const never = () => false;

/**
 * What the app makes of a reply's status, Content-Type value (null when absent) and body,
 * in the one order the fetch keeps, giving way whenever `due` says so: the body is decoded
 * (so an undecodable body fails any reply), a status other than 200 gives no cards, the
 * text is read as JSON, its top level must be an array, and each element must build a
 * Space. After the first element that builds none, the rest are only read: a fault in the
 * text outweighs that element, wherever each lies. Errors other than these propagate.
 */
export function* replyReading(
  status: number,
  contentType: string | null,
  body: Uint8Array,
  due: () => boolean = never,
): Generator<ReplyStep, ReplyOutcome, void> {
  let text: string;
  try {
    text = yield* bodyTextSteps(contentType, body, due);
  } catch (error) {
    if (error instanceof BodyDecodeError) return failed({ kind: 'undecodable', error });
    return failed({ kind: 'content-type', error: error as Error });
  }
  yield { kind: 'text', text };
  if (status !== LIST_STATUS) return { kind: 'other status', status };

  const spaces: Space[] = [];
  let unbuilt: { readonly index: number; readonly error: unknown } | undefined;
  const elements = jsonReading(text, due);
  let step: IteratorResult<readonly JsonValue[] | undefined, JsonReading>;
  try {
    let index = 0;
    for (step = elements.next(); !step.done; step = elements.next()) {
      const values = step.value;
      if (values === undefined) {
        yield;
        continue;
      }
      yield { kind: 'elements', values };
      for (const value of values) {
        if (unbuilt === undefined) {
          try {
            spaces.push(Space.fromJson(value));
          } catch (error) {
            unbuilt = { index, error };
          }
        }
        // A look at the clock per record cost more than a tenth of the building of records.
        if (++index % RECORDS_PER_LOOK === 0 && due()) yield;
      }
    }
  } catch (error) {
    if (error instanceof JsonSyntaxError) return failed({ kind: 'syntax', error });
    throw error;
  }
  const json = step.value;
  if (json.kind !== 'array') {
    const error = new TypeError(
      `the recommended spaces must be a JSON array, not ${jsonKind(json.value)}`,
    );
    return failed({ kind: 'not-an-array', error, value: json.value });
  }
  if (unbuilt !== undefined) return failed({ kind: 'element', ...unbuilt });
  return { kind: 'list', spaces: Object.freeze(spaces) };
}

/** A reply read at once: its outcome, its body's text if decoded, and every element read. */
export interface ReplyRead {
  readonly outcome: ReplyOutcome;
  readonly text: string | undefined;
  readonly elements: readonly JsonValue[];
}

/** Takes every step of a reply's reading at once. */
export function readReply(status: number, contentType: string | null, body: Uint8Array): ReplyRead {
  const steps = replyReading(status, contentType, body);
  let text: string | undefined;
  const elements: JsonValue[] = [];
  for (;;) {
    const step = steps.next();
    if (step.done) return { outcome: step.value, text, elements };
    if (step.value?.kind === 'text') text = step.value.text;
    else if (step.value?.kind === 'elements')
      for (const value of step.value.values) elements.push(value);
  }
}
