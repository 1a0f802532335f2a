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

type Writer =
  | { readonly state: 'direct' }
  | { readonly state: 'starting'; readonly worker: Worker; readonly waiting: string[] }
  | { readonly state: 'running'; readonly worker: Worker };

let writer: Writer | undefined;

function direct(waiting: readonly string[] = []): Writer {
  for (const line of waiting) console.log(line);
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
  const waiting: string[] = [];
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
  writer ??= startWriter();
  // A single argument is printed as it is: format directives apply only with more arguments.
  if (writer.state === 'direct') console.log(text);
  else if (writer.state === 'starting') writer.waiting.push(text);
  else post(writer.worker, text);
}

function post(worker: Worker, text: string): void {
  if (kept > KEPT_CHARS) {
    console.clear();
    kept = 0;
  }
  kept += text.length;
  worker.postMessage(text);
}
