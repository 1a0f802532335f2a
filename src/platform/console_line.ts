/**
 * Lines go to the console through a worker of their own where the platform has one: a line
 * of several megabytes takes the console a good tenth of a second, which the page's thread
 * then spends answering taps and drawing. All lines take the same way, so they keep their
 * order. Until the worker has said it runs, lines wait here; a worker that cannot start,
 * or has not started within a few seconds, leaves them and all later ones to the page's own
 * console.
 */
const START_LIMIT_MS = 3_000;
/**
 * The renderer keeps every line a worker writes, whole, for the developer tools (up to a
 * thousand of them), where the page's own console keeps only a few megabytes. Once the
 * lines sent to the worker pass this many characters, the console is cleared before the
 * next one, so that large replies fetched again and again do not pile up in memory.
 */
const KEPT_CHARS = 32 * 1024 * 1024;
let kept = 0;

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

type Writer =
  | { readonly state: 'direct' }
  | { readonly state: 'starting'; readonly worker: Worker; readonly waiting: Line[] }
  | { readonly state: 'running'; readonly worker: Worker };

let writer: Writer | undefined;

const textOf = (line: Line) => (typeof line === 'string' ? line : line.text);

function direct(waiting: readonly Line[] = []): Writer {
  for (const line of waiting) console.log(textOf(line));
  return { state: 'direct' };
}

function startWriter(): Writer {
  if (typeof Worker !== 'function') return direct();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./console_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return direct();
  }
  const waiting: Line[] = [];
  const started = () => {
    window.clearTimeout(limit);
    worker.removeEventListener('error', failed);
    for (const line of waiting) post(worker, line);
    writer = { state: 'running', worker };
  };
  const failed = () => {
    window.clearTimeout(limit);
    worker.removeEventListener('message', started);
    worker.removeEventListener('error', failed);
    worker.terminate();
    writer = direct(waiting);
  };
  const limit = window.setTimeout(failed, START_LIMIT_MS);
  worker.addEventListener('message', started, { once: true });
  worker.addEventListener('error', failed, { once: true });
  return { state: 'starting', worker, waiting };
}

/** Starts the worker ahead of the lines, so that it is ready when they come. */
export function prepareLines(): void {
  writer ??= startWriter();
}

/** Writes `text` to the console as one line. */
export function writeLine(text: string): void {
  write(text);
}

/**
 * Writes the text that `body` decodes to under `contentType`, `text`, as one line. The
 * body's bytes go to the worker as they are; the caller keeps no use of them.
 */
export function writeBodyLine(text: string, body: Uint8Array, contentType: string | null): void {
  write({ text, body, contentType });
}

function write(line: Line): void {
  writer ??= startWriter();
  // A single argument is printed as it is: format directives apply only with more arguments.
  if (writer.state === 'direct') console.log(textOf(line));
  else if (writer.state === 'starting') writer.waiting.push(line);
  else post(writer.worker, line);
}

function post(worker: Worker, line: Line): void {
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
}
