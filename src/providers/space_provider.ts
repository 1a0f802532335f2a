import type { Space } from '../models/space';
import { prepareScanner, readJsonInSteps, scanBodyInWorker } from '../platform/json';
import { BodyTooLargeError, bodyTextInSteps, type HttpLimits, httpGet } from '../platform/net';
import { nextTask, prepareLines, TaskClock, writeBodyLine, writeLine } from '../platform/page';
import { ChangeNotifier } from '../platform/ui';
import { readReply } from './reply_reading';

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
  async getRecommendedSpaces(): Promise<readonly Space[]> {
    // The helpers' threads start while the request is out, not when the reply is in.
    prepareLines();
    prepareScanner();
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
    const contentType = reply.header('content-type');
    // Decoding, the body line, reading and building each take tasks of their own, so a
    // long reply never holds the thread for long at a time. The helpers' threads are
    // handed the bytes, theirs from then on: the line a copy, the scan the body itself.
    const outcome = await readReply(reply.status, contentType, reply.body, {
      decode: async (type, body) => {
        await nextTask();
        return bodyTextInSteps(type, body, new TaskClock());
      },
      decoded: async (text) => {
        await nextTask();
        writeBodyLine(text, reply.body.slice(), contentType);
      },
      read: async (text, each, again) => {
        await nextTask();
        const scan = scanBodyInWorker(reply.body, contentType);
        return readJsonInSteps(text, new TaskClock(), each, scan, again);
      },
    });
    if (outcome.kind === 'failed') throw outcome.failure.error;
    return outcome.kind === 'list' ? outcome.spaces : [];
  }
}
