import type { Space } from '../models/space';
import { BodyTooLargeError, type HttpLimits, httpGet } from '../platform/net';
import { appConsoleLines, type ConsoleLines, TaskClock } from '../platform/page';
import { ChangeNotifier } from '../platform/ui';
import { replyReading } from './reply_reading';

/** The app-wide service: fetches the recommended spaces. Holds no state between calls. */
export class SpaceProvider extends ChangeNotifier {
  readonly #host: string;
  readonly #limits: HttpLimits;
  readonly #lines: ConsoleLines;

  /**
   * `host` is the server's authority (`name` or `name:port`); `limits` bound a stalled,
   * slow or oversized reply; `lines` is where the console lines go. The app keeps the
   * defaults.
   */
  constructor(
    host: string = __SPACES_HOST__,
    limits: HttpLimits = {},
    lines: ConsoleLines = appConsoleLines,
  ) {
    super();
    this.#host = host;
    this.#limits = limits;
    this.#lines = lines;
  }

  /**
   * One request for the recommended list. Writes the reply's status and body text as two
   * console lines; a status other than 200 gives an empty list. Every failure rejects.
   * After the reply, each piece of work gives way to the thread whenever its step is due,
   * so that a long reply never holds the page for long at a time.
   */
  async getRecommendedSpaces(): Promise<readonly Space[]> {
    const lines = this.#lines;
    // The console's thread starts while the request is out, not when the reply is in.
    lines.prepareLines();
    const reply = await httpGet(`https://${this.#host}/recommended-spaces`, this.#limits).catch(
      (error: unknown) => {
        // An oversized body is neither written nor read: one line says so in its place.
        if (error instanceof BodyTooLargeError) {
          lines.writeLine(String(error.status));
          lines.writeLine(error.message);
        }
        throw error;
      },
    );
    lines.writeLine(String(reply.status));
    const contentType = reply.header('content-type');
    const clock = new TaskClock();
    const steps = replyReading(reply.status, contentType, reply.body, () => clock.due);
    let text: string | undefined;
    // The task that took the body's last bytes has spent its share already.
    await clock.next();
    try {
      for (;;) {
        const step = steps.next();
        if (step.done) {
          const outcome = step.value;
          if (outcome.kind === 'failed') throw outcome.failure.error;
          return outcome.kind === 'list' ? outcome.spaces : [];
        }
        if (step.value === undefined) await clock.next();
        else if (step.value.kind === 'text') text = step.value.text;
      }
    } finally {
      // The console's thread takes the bytes as they are, once the page is done with them.
      // Its line still costs the page's thread one task, as the renderer hands it over
      // (about 10 ms at 10,000 spaces, 50-70 ms at the size limit): written after the
      // reading, that task comes after the list, not between the reading and the first card.
      if (text !== undefined) lines.writeBodyLine(text, reply.body, contentType);
    }
  }
}
