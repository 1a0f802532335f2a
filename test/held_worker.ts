import type { WorkerConstructor } from '../src/platform/page';

/** A worker that does nothing until the test says it has started, answered or failed. */
export class HeldWorker extends EventTarget {
  readonly posted: unknown[] = [];
  terminated = false;
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /** Says that it runs, as a worker's script does first. */
  start() {
    this.answer('ready');
  }
  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  fail() {
    this.dispatchEvent(new Event('error'));
  }
}

/** A worker constructor to hand in, and every worker it has made. */
export function heldWorkers(): {
  readonly Worker: WorkerConstructor;
  readonly started: HeldWorker[];
} {
  const started: HeldWorker[] = [];
  class Made extends HeldWorker {
    constructor() {
      super();
      started.push(this);
    }
  }
  return { Worker: Made as unknown as WorkerConstructor, started };
}
