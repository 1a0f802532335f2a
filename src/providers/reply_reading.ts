import { jsonKind, Space } from '../models/space';
import {
  type JsonReading,
  JsonSyntaxError,
  type JsonValue,
  lazyArray,
  readJsonAtOnce,
} from '../platform/json';
import { BodyDecodeError, bodyText } from '../platform/net';

const OK = 200;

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
  | { readonly kind: 'not read'; readonly status: number }
  | { readonly kind: 'failed'; readonly failure: ReplyFailure };

/**
 * Reads a text as JSON, handing a top-level array's elements to `each` in order; `again`
 * takes back every element handed so far, for a reading that hands them again from the
 * first (elements read ahead of the scan that the scan disproves). The reading it gives
 * back reads any element again.
 */
export type JsonRead = (
  text: string,
  each: (element: JsonValue, index: number) => void,
  again: () => void,
) => JsonReading | Promise<JsonReading>;

/** What a caller does between the steps of a reading: how it reads, what it does meanwhile. */
export interface ReadingSteps {
  /** Decodes the body as bodyText does, with its errors; at once when not given. */
  readonly decode?: (contentType: string | null, body: Uint8Array) => string | Promise<string>;
  /** Called with the body's text as soon as it is decoded, before the status is looked at. */
  readonly decoded?: (text: string) => void | Promise<void>;
  /** Reads the body's JSON; at once when not given. */
  readonly read?: JsonRead;
}

const failed = (failure: ReplyFailure): ReplyOutcome => ({ kind: 'failed', failure });

/**
 * What the app makes of a reply's status, Content-Type value (null when absent) and body,
 * decided in the one order the app keeps: the body is decoded (so an undecodable body
 * fails any reply), a status other than 200 gives no cards, the text is read as JSON, its
 * top level must be an array, and each element must build a Space. A fault in the text
 * outweighs an element that cannot be built, wherever each lies; the first such element
 * is the reason. Errors other than these propagate.
 */
export async function readReply(
  status: number,
  contentType: string | null,
  body: Uint8Array,
  steps: ReadingSteps = {},
): Promise<ReplyOutcome> {
  let text: string;
  try {
    text = await (steps.decode ?? bodyText)(contentType, body);
  } catch (error) {
    if (error instanceof BodyDecodeError) return failed({ kind: 'undecodable', error });
    return failed({ kind: 'content-type', error: error as Error });
  }
  await steps.decoded?.(text);
  if (status !== OK) return { kind: 'not read', status };
  // Every element is built as soon as it is read, to find the first that cannot be; after
  // it, the rest are only read. The records are built again as the screens ask for them,
  // so a long list keeps its text rather than thousands of records meanwhile.
  let unbuilt: { readonly index: number; readonly error: unknown } | undefined;
  const build = (element: JsonValue, index: number) => {
    if (unbuilt) return;
    try {
      Space.fromJson(element);
    } catch (error) {
      unbuilt = { index, error };
    }
  };
  let json: JsonReading;
  try {
    json = await (steps.read ?? readJsonAtOnce)(text, build, () => {
      unbuilt = undefined;
    });
  } catch (error) {
    if (error instanceof JsonSyntaxError) return failed({ kind: 'syntax', error });
    throw error;
  }
  if (json.kind !== 'array') {
    const error = new TypeError(
      `the recommended spaces must be a JSON array, not ${jsonKind(json.value)}`,
    );
    return failed({ kind: 'not-an-array', error, value: json.value });
  }
  if (unbuilt) return failed({ kind: 'element', ...unbuilt });
  const { element } = json;
  return {
    kind: 'list',
    spaces: lazyArray(json.length, (index) => Space.fromJson(element(index))),
  };
}
