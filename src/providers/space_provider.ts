import { jsonKind, Space } from '../models/space';
import { bodyTextInSteps } from '../platform/body_text';
import { ChangeNotifier } from '../platform/change_notifier';
import { prepareLines, writeBodyLine, writeLine } from '../platform/console_line';
import { BodyTooLargeError, type HttpLimits, httpGet } from '../platform/http_client';
import { type JsonValue, readJsonInSteps } from '../platform/json_reader';
import { prepareScanner, scanBodyInWorker } from '../platform/json_scan_elsewhere';
import { nextTask, TaskClock } from '../platform/next_task';

const OK = 200;

/** Whether a reply's body is read as the list: only for status 200, else the list is empty. */
export const readsList = (status: number): boolean => status === OK;

/** The elements of a reply's top-level value, which must be a JSON array. */
export function listElements(json: JsonValue): readonly JsonValue[] {
  if (!Array.isArray(json)) throw notAList(json);
  return json;
}

const notAList = (json: JsonValue) =>
  new TypeError(`the recommended spaces must be a JSON array, not ${jsonKind(json)}`);

/** The app-wide service: fetches the recommended spaces. Holds no state between calls. */
export class SpaceProvider extends ChangeNotifier {
  readonly #host: string;
  readonly #limits: HttpLimits;

  /**
   * `host` is the server's authority (`name` or `name:port`); `limits` bound a stalled or
   * oversized reply. The app keeps both defaults.
   */
  constructor(host: string = __SPACES_HOST__, limits: HttpLimits = {}) {
    super();
    this.#host = host;
    this.#limits = limits;
  }

  /**
   * One request for the recommended list. Writes the reply's status and body text as two
   * console lines; a status other than 200 gives an empty list. Every failure rejects.
   */
  async getRecommendedSpaces(): Promise<Space[]> {
    // The helpers' threads start while the request is out, not when the reply is in.
    prepareLines();
    prepareScanner();
    const reply = await httpGet(`https://${this.#host}/recommended-spaces`, this.#limits);
    writeLine(String(reply.status));
    // An oversized body is neither written nor read: one line says so in its place.
    if (reply.body instanceof BodyTooLargeError) {
      writeLine(reply.body.message);
      throw reply.body;
    }
    // The text is made before the status test, so an undecodable body fails any reply.
    const contentType = reply.header('content-type');
    await nextTask();
    const text = await bodyTextInSteps(contentType, reply.body, new TaskClock());
    // Decoding, the body line, reading and building each take tasks of their own, so a
    // long reply never holds the thread for long at a time. The helpers' threads are
    // handed the bytes, theirs from then on: the line a copy, the scan the body itself.
    await nextTask();
    writeBodyLine(text, reply.body.slice(), contentType);
    if (!readsList(reply.status)) return [];
    await nextTask();
    const clock = new TaskClock();
    const spaces: Space[] = [];
    // Each record is built as soon as its element is read. A fault in the text still
    // outweighs a record that cannot be built, wherever each lies: the first such record's
    // error waits until the whole text has been read.
    let unbuilt: { readonly error: unknown } | undefined;
    const json = await readJsonInSteps(
      text,
      clock,
      (element) => {
        if (unbuilt) return;
        try {
          spaces.push(Space.fromJson(element));
        } catch (error) {
          unbuilt = { error };
        }
      },
      scanBodyInWorker(reply.body, contentType),
      // Elements read ahead of the scan that it disproves are read again from the first.
      () => {
        spaces.length = 0;
        unbuilt = undefined;
      },
    );
    if (json.kind !== 'array') throw notAList(json.value);
    if (unbuilt) throw unbuilt.error;
    return spaces;
  }
}
