import type { Space } from '../models/space';
import { type JsonReading, readJsonInSteps } from '../platform/json';
import { BodyTooLargeError, bodyTextInSteps, type HttpLimits, httpGet } from '../platform/net';
import { prepareLines, TaskClock, writeBodyLine, writeLine } from '../platform/page';
import { ChangeNotifier } from '../platform/ui';
import { LIST_STATUS, SpaceRecords } from './reply_reading';

/** The app-wide service: fetches the recommended spaces. Holds no state between calls. */
export class SpaceProvider extends ChangeNotifier {
  readonly #host: string;
  readonly #limits: HttpLimits;

  /**
   * `host` is the server's authority (`name` or `name:port`); `limits` bound a stalled,
   * slow or oversized reply. The app keeps both defaults.
   */
  constructor(host: string = __SPACES_HOST__, limits: HttpLimits = {}) {
    super();
    this.#host = host;
    this.#limits = limits;
  }

  /**
   * One request for the recommended list. Writes the reply's status and body text as two
   * console lines; a status other than 200 gives an empty list. Every failure rejects.
   * After the reply, each piece of work gives way to the thread whenever its step is due,
   * so that a long reply never holds the page for long at a time.
   */
  async getRecommendedSpaces(): Promise<readonly Space[]> {
    // The console's thread starts while the request is out, not when the reply is in.
    prepareLines();
    const reply = await httpGet(`https://${this.#host}/recommended-spaces`, this.#limits).catch(
      (error: unknown) => {
        // An oversized body is neither written nor read: one line says so in its place.
        if (error instanceof BodyTooLargeError) {
          writeLine(String(error.status));
          writeLine(error.message);
        }
        throw error;
      },
    );
    writeLine(String(reply.status));
    const clock = new TaskClock();
    // The task that took the body's last bytes has spent its share already.
    await clock.next();
    const contentType = reply.header('content-type');
    const text = await bodyTextInSteps(contentType, reply.body, clock);
    // The console's thread takes the bytes as they are, once the page is done with them.
    // Its line still costs the page's thread one task, as the renderer hands it over (about
    // 10 ms at 10,000 spaces, 50-70 ms at the size limit): written after the reading, that
    // task comes after the list, not between the reading and the first card.
    const writeBody = () => writeBodyLine(text, reply.body, contentType);
    if (reply.status !== LIST_STATUS) {
      writeBody();
      return [];
    }
    const records = new SpaceRecords();
    let json: JsonReading;
    try {
      json = await readJsonInSteps(text, clock, records.add);
    } finally {
      writeBody();
    }
    const outcome = records.outcome(json);
    if (outcome.kind === 'failed') throw outcome.failure.error;
    return outcome.kind === 'list' ? outcome.spaces : [];
  }
}
