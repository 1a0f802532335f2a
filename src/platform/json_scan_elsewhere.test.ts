/*
 * Drives scanInWorker with a fake Worker whose replies the test sends by hand, so that reordered,
 * failed and absent answers can be played out. The tests stub the global Worker, load the module
 * afresh, start a scan and reach the fake through HeldWorker.started. A result of undefined means
 * that the caller has to scan the text itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A worker that answers only when the test tells it to. */
class HeldWorker extends EventTarget {
  /**
   * The scanner constructs its worker itself, so this list is how a test gets hold of the
   * instance.
   */
  static started: HeldWorker[] = [];
  readonly asked: Array<{ id: number; text: string }> = [];
  terminated = false;
  constructor() {
    super();
    HeldWorker.started.push(this);
  }
  postMessage(message: { id: number; text: string }) {
    this.asked.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: object) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  fail() {
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * Comes to 1 + 2 * 131072 + 2 = 262147 characters, long enough to go to the worker, unlike '[1,
 * 2]'.
 */
const LONG = `[${'1,'.repeat(1 << 17)}1]`;

const freshScanInWorker = async () => {
  // The scanner remembers things between calls, such as a worker it gave up, so each test needs
  // its own copy.
  vi.resetModules();
  return (await import('./json_scan_elsewhere')).scanInWorker;
};

describe('scanning a text on another thread', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    HeldWorker.started = [];
  });

  it('is left to the caller where there is no worker, or for a short text', async () => {
    vi.stubGlobal('Worker', undefined);
    expect(await (await freshScanInWorker())(LONG)).toBeUndefined();
    vi.stubGlobal('Worker', HeldWorker);
    expect(await (await freshScanInWorker())('[1, 2]')).toBeUndefined();
    expect(HeldWorker.started).toEqual([]);
  });

  it("gives each text the worker's findings, or its fault with the fault's position", async () => {
    vi.stubGlobal('Worker', HeldWorker);
    const scanInWorker = await freshScanInWorker();
    const first = scanInWorker(LONG);
    const second = scanInWorker(`${LONG} `);
    const [worker] = HeldWorker.started;
    const [one, two] = worker?.asked ?? [];
    // Answers in the opposite order to the questions, so the results fit only if they are paired
    // by id.
    worker?.answer({ id: two?.id, fault: 'not JSON: nested too deeply', position: 7 });
    worker?.answer({ id: one?.id, plain: true, open: 0, close: 9, commas: [2, 4] });
    await expect(first).resolves.toMatchObject({ plain: true, close: 9, commas: [2, 4] });
    // The module's own error class, from the fresh modules the test loaded.
    const { JsonSyntaxError } = await import('./json_scan');
    await expect(second).rejects.toThrow(JsonSyntaxError);
    await expect(second).rejects.toMatchObject({ position: 7 });
  });

  it.each([
    ['fails to start', (worker: HeldWorker) => worker.fail()],
    [
      'cannot scan it',
      (worker: HeldWorker) => worker.answer({ id: worker.asked[0]?.id, failed: true }),
    ],
  ])('is left to the caller when the worker %s', async (_, happen) => {
    vi.stubGlobal('Worker', HeldWorker);
    const scanInWorker = await freshScanInWorker();
    const pending = scanInWorker(LONG);
    const [worker] = HeldWorker.started;
    if (worker) happen(worker);
    expect(await pending).toBeUndefined();
  });

  it('gives up a worker that has not answered within ten seconds, and asks it no more', async () => {
    // Must come before the scan, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    vi.stubGlobal('Worker', HeldWorker);
    const scanInWorker = await freshScanInWorker();
    const pending = scanInWorker(LONG);
    vi.advanceTimersByTime(10_000);
    expect(await pending).toBeUndefined();
    expect(HeldWorker.started[0]?.terminated).toBe(true);
    // The clock is not moved again, so this resolves only if no new wait begins.
    expect(await scanInWorker(LONG)).toBeUndefined();
    expect(HeldWorker.started).toHaveLength(1);
  });
});
