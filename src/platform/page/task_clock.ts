/**
 * How long one step of a long piece of work may hold the thread before it gives way. Each
 * give-way lets the browser render a frame first, so a long reply read in steps of 8 ms
 * took a third longer to its first card (10,000 spaces: 85 ms against 70 ms in steps of
 * 30 ms, with no driver attached); 25 ms keeps every task well inside 50 ms.
 */
const TASK_BUDGET_MS = 25;

/**
 * Resolves in a task of its own, after whatever the browser has queued meanwhile (input,
 * rendering). A posted message, not a timer: timers may be clamped, and a yield to the
 * scheduler would run ahead of rendering.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The page's clock of a piece of work done in steps: a step is due after TASK_BUDGET_MS,
 * and each step is a task of its own.
 */
export class TaskClock {
  #started = performance.now();
  /** Whether the current step has run for its budget. */
  get due(): boolean {
    return performance.now() - this.#started >= TASK_BUDGET_MS;
  }
  /** Gives way to the thread, and starts the next step. */
  async next(): Promise<void> {
    await nextTask();
    this.#started = performance.now();
  }
}
