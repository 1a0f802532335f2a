import { Space } from '../models/space';
import { bodyText } from '../platform/body_text';
import { ChangeNotifier } from '../platform/change_notifier';
import { writeLine } from '../platform/console_line';
import { httpGet } from '../platform/http_client';
import { readJsonInParts } from '../platform/json_reader';
import { nextTask, TaskClock } from '../platform/next_task';

const OK = 200;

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
    // Decoding, the body line, reading and building each take tasks of their own, so a
    // long reply never holds the thread for long at a time.
    await nextTask();
    writeLine(text);
    if (reply.status !== OK) return [];
    await nextTask();
    const json = readJsonInParts(text);
    if (json.kind !== 'array') throw new TypeError('the recommended spaces must be a JSON array');
    const spaces = new Array<Space>(json.length);
    const clock = new TaskClock();
    for (let index = 0; index < json.length; index++) {
      if (clock.due) await clock.next();
      spaces[index] = Space.fromJson(json.element(index));
    }
    return spaces;
  }
}
