/*
 * Drives `scanner` with held workers, which start, answer or fail only when a test tells them to,
 * so each order of events is fixed. A scan settles with findings, a JsonSyntaxError, or undefined,
 * which leaves the text to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type HeldWorker, heldWorkers } from '../../../test/held_worker';
import { JsonSyntaxError } from './json_scan';
import { scanner } from './json_scan_elsewhere';

/**
 * 2 * 131072 + 3 = 262147 characters, just over the 262144 below which no worker is asked.
 */
const LONG = `[${'1,'.repeat(1 << 17)}1]`;

const asked = (worker: HeldWorker | undefined) => (worker?.posted ?? []) as Array<{ id: number }>;

describe('scanning a text on another thread', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is left to the caller where there is no worker, or for a short text', async () => {
    expect(await scanner(undefined).scanInWorker(LONG)).toBeUndefined();
    const workers = heldWorkers();
    expect(await scanner(workers.Worker).scanInWorker('[1, 2]')).toBeUndefined();
    expect(workers.started).toEqual([]);
  });

  it("gives each text the worker's findings, or its fault with the fault's position", async () => {
    const workers = heldWorkers();
    const { scanInWorker } = scanner(workers.Worker);
    const first = scanInWorker(LONG);
    const second = scanInWorker(`${LONG} `);
    const [worker] = workers.started;
    worker?.start();
    const [one, two] = asked(worker);
    // The second text is answered first, so the findings reach the right caller only if they are
    // matched by id.
    worker?.answer({ id: two?.id, fault: 'not JSON: nested too deeply', position: 7 });
    worker?.answer({ id: one?.id, plain: true, open: 0, close: 9, commas: [2, 4] });
    await expect(first).resolves.toMatchObject({ plain: true, close: 9, commas: [2, 4] });
    await expect(second).rejects.toThrow(JsonSyntaxError);
    await expect(second).rejects.toMatchObject({ position: 7 });
  });

  it.each([
    ['fails to start', (worker: HeldWorker) => worker.fail()],
    [
      'cannot scan it',
      (worker: HeldWorker) => {
        worker.start();
        worker.answer({ id: asked(worker)[0]?.id, failed: true });
      },
    ],
  ])('is left to the caller when the worker %s', async (_, happen) => {
    const workers = heldWorkers();
    const pending = scanner(workers.Worker).scanInWorker(LONG);
    const [worker] = workers.started;
    if (worker) happen(worker);
    expect(await pending).toBeUndefined();
  });

  it('gives up a worker that has not answered within ten seconds, and asks it no more', async () => {
    // Set before the scan is asked for, so that its ten-second limit runs on the fake clock.
    vi.useFakeTimers();
    const workers = heldWorkers();
    const { scanInWorker } = scanner(workers.Worker);
    const pending = scanInWorker(LONG);
    // The worker runs but stays silent, so only the limit can settle the scan.
    workers.started[0]?.start();
    vi.advanceTimersByTime(10_000);
    expect(await pending).toBeUndefined();
    expect(workers.started[0]?.terminated).toBe(true);
    // The clock is not moved again, so this settles only if the text is turned down at once, not
    // after another ten seconds.
    expect(await scanInWorker(LONG)).toBeUndefined();
    expect(workers.started).toHaveLength(1);
  });
});
