import { platformWorker, WorkerClient, type WorkerConstructor } from './worker_client';

/**
 * The renderer keeps every line a worker writes, whole, for the developer tools (up to a
 * thousand of them), where the page's own console keeps only a few megabytes. Once the
 * lines sent to the worker pass this many characters, the console is cleared before the
 * next one, so that large replies fetched again and again do not pile up in memory.
 */
const KEPT_CHARS = 32 * 1024 * 1024;

/**
 * A line as it goes to the worker: a text, or a reply's body that the worker decodes as the
 * page did. Bytes are handed over without a copy, where a text of megabytes is copied,
 * which holds the page's thread for a good part of the time the line itself would.
 */
interface DecodedLine {
  readonly text: string;
  readonly body: Uint8Array;
  readonly contentType: string | null;
}
type Line = string | DecodedLine;

const textOf = (line: Line) => (typeof line === 'string' ? line : line.text);

// A single argument is printed as it is: format directives apply only with more arguments.
const print = (line: Line) => console.log(textOf(line));

export interface ConsoleLines {
  /** Starts the worker ahead of the lines, so that it is ready when they come. */
  prepareLines(): void;
  /** Writes `text` to the console as one line. */
  writeLine(text: string): void;
  /**
   * Writes the text that `body` decodes to under `contentType`, `text`, as one line. The
   * body's bytes go to the worker as they are; the caller keeps no use of them.
   */
  writeBodyLine(text: string, body: Uint8Array, contentType: string | null): void;
}

/**
 * Lines go to the console through a worker of their own where the platform has one: a line
 * of several megabytes takes the console a good tenth of a second, which the page's thread
 * then spends answering taps and drawing. All lines take the same way, so they keep their
 * order; the page writes those of a worker given up, and every line after them.
 */
export function consoleLines(Worker: WorkerConstructor | undefined): ConsoleLines {
  let kept = 0;
  const client = new WorkerClient<Line>({
    start:
      Worker &&
      (() => new Worker(new URL('./console_worker.ts', import.meta.url), { type: 'module' })),
    send: (worker, line) => {
      if (kept > KEPT_CHARS) {
        console.clear();
        kept = 0;
      }
      kept += textOf(line).length;
      if (typeof line === 'string') worker.postMessage(line);
      else {
        const { body, contentType } = line;
        worker.postMessage({ body, contentType }, [body.buffer]);
      }
    },
    fallBack: (unsent) => {
      for (const line of unsent) print(line);
    },
  });
  const write = (line: Line) => {
    if (!client.post(line)) print(line);
  };
  return {
    prepareLines: () => client.prepare(),
    writeLine: write,
    writeBodyLine: (text, body, contentType) => write({ text, body, contentType }),
  };
}

/** The app's console lines. */
export const appConsoleLines: ConsoleLines = /* @__PURE__ */ consoleLines(platformWorker);
