import { jsonKind, Space } from '../models/space';
import { bodyText } from '../platform/body_text';
import { ChangeNotifier } from '../platform/change_notifier';
import { writeLine } from '../platform/console_line';
import { httpGet } from '../platform/http_client';
import { type JsonValue, readJson } from '../platform/json_reader';

const OK = 200;

/** Whether a reply's body is read as the list: only for status 200, else the list is empty. */
export const readsList = (status: number): boolean => status === OK;

/** The elements of a reply's top-level value, which must be a JSON array. */
export function listElements(json: JsonValue): readonly JsonValue[] {
  if (!Array.isArray(json)) {
    throw new TypeError(`the recommended spaces must be a JSON array, not ${jsonKind(json)}`);
  }
  return json;
}

/** The app-wide service: fetches the recommended spaces. Holds no state between calls. */
export class SpaceProvider extends ChangeNotifier {
  readonly #host: string;

  /** `host` is the server's authority (`name` or `name:port`); the app keeps the default. */
  constructor(host: string = __SPACES_HOST__) {
    super();
    this.#host = host;
  }

  /**
   * One request for the recommended list. Writes the reply's status and body text as two
   * console lines; a status other than 200 gives an empty list. Every failure rejects.
   */
  async getRecommendedSpaces(): Promise<Space[]> {
    const reply = await httpGet(`https://${this.#host}/recommended-spaces`);
    writeLine(String(reply.status));
    // The text is made before the status test, so an undecodable body fails any reply.
    const text = bodyText(reply.header('content-type'), reply.body);
    writeLine(text);
    if (!readsList(reply.status)) return [];
    return listElements(readJson(text)).map((element) => Space.fromJson(element));
  }
}
