import { jsonKind, Space } from '../models/space';
import {
  type EachElement,
  type JsonReading,
  JsonSyntaxError,
  type JsonValue,
  readJsonAtOnce,
} from '../platform/json';
import { BodyDecodeError, bodyText } from '../platform/net';

/** The one status whose body is read as the list. */
export const LIST_STATUS = 200;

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

const failed = (failure: ReplyFailure): ReplyOutcome => ({ kind: 'failed', failure });

/**
 * The records of a 200 reply's array, each built once, as its element is read. After the
 * first element that builds no record, the rest are only read: a fault in the text
 * outweighs that element, wherever each lies.
 */
export class SpaceRecords {
  readonly #spaces: Space[] = [];
  #unbuilt: { readonly index: number; readonly error: unknown } | undefined;

  /** Builds the record of the array's next element. */
  readonly add: EachElement = (element, index) => {
    if (this.#unbuilt) return;
    try {
      this.#spaces.push(Space.fromJson(element));
    } catch (error) {
      this.#unbuilt = { index, error };
    }
  };

  /** What the reading of the whole text makes of the list: its records, or why there are none. */
  outcome(json: JsonReading): ReplyOutcome {
    if (json.kind !== 'array') {
      const error = new TypeError(
        `the recommended spaces must be a JSON array, not ${jsonKind(json.value)}`,
      );
      return failed({ kind: 'not-an-array', error, value: json.value });
    }
    if (this.#unbuilt) return failed({ kind: 'element', ...this.#unbuilt });
    return { kind: 'list', spaces: Object.freeze(this.#spaces) };
  }
}

/** What the checker looks at on the way: the body's text, and its elements as they are read. */
export interface ReadingSteps {
  /** Called with the body's text as soon as it is decoded, before the status is looked at. */
  readonly decoded?: (text: string) => void;
  /** Reads the body's JSON, handing each element to `each`; readJsonAtOnce when not given. */
  readonly read?: (text: string, each: EachElement) => JsonReading;
}

/**
 * What the app makes of a reply's status, Content-Type value (null when absent) and body,
 * all at once, in the one order the fetch keeps: the body is decoded (so an undecodable
 * body fails any reply), a status other than 200 gives no cards, the text is read as JSON,
 * its top level must be an array, and each element must build a Space. Errors other than
 * these propagate.
 */
export function readReply(
  status: number,
  contentType: string | null,
  body: Uint8Array,
  steps: ReadingSteps = {},
): ReplyOutcome {
  let text: string;
  try {
    text = bodyText(contentType, body);
  } catch (error) {
    if (error instanceof BodyDecodeError) return failed({ kind: 'undecodable', error });
    return failed({ kind: 'content-type', error: error as Error });
  }
  steps.decoded?.(text);
  if (status !== LIST_STATUS) return { kind: 'other status', status };
  const records = new SpaceRecords();
  let json: JsonReading;
  try {
    json = (steps.read ?? readJsonAtOnce)(text, records.add);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return failed({ kind: 'syntax', error });
    throw error;
  }
  return records.outcome(json);
}
