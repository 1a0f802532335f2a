/*
 * Checks which way lines take through `consoleLines`: to the page's own console, or to a worker
 * that the test starts or fails by hand. A spy on `console.log` stores each call's arguments in
 * `printed`, so page lines can be told from those in the worker's `posted`. Each test builds its
 * own `consoleLines`, so neither the character count nor the worker's state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldWorkers } from '../../../test/held_worker';
import { consoleLines } from './console_line';

describe('console lines', () => {
  let printed: unknown[][];
  let log: { mockRestore(): void };
  beforeEach(() => {
    printed = [];
    log = vi.spyOn(console, 'log').mockImplementation((...args) => void printed.push(args));
  });
  afterEach(() => {
    log.mockRestore();
  });

  it('go to the console at once, one argument each, where there is no worker', () => {
    const { writeLine } = consoleLines(undefined);
    writeLine('200');
    writeLine('%s %d');
    expect(printed).toEqual([['200'], ['%s %d']]);
  });

  it('wait for the worker to start, then all reach it in order', () => {
    const workers = heldWorkers();
    const { writeLine } = consoleLines(workers.Worker);
    writeLine('200');
    writeLine('[1]');
    const [worker] = workers.started;
    expect(worker?.posted).toEqual([]);
    worker?.start();
    writeLine('404');
    expect(worker?.posted).toEqual(['200', '[1]', '404']);
    expect(printed).toEqual([]);
  });

  it('reach the page console in order, waiting ones first, when the worker cannot start', () => {
    const workers = heldWorkers();
    const { writeLine } = consoleLines(workers.Worker);
    writeLine('200');
    writeLine('[1]');
    // Giving the worker up prints the two waiting lines first; '404' then finds no worker to take
    // it and is printed directly.
    workers.started[0]?.fail();
    writeLine('404');
    expect(printed).toEqual([['200'], ['[1]'], ['404']]);
    expect(workers.started[0]?.terminated).toBe(true);
  });

  it('reach the page console when the worker has not started within a few seconds', () => {
    // Fake timers must be in place before the first line, which starts the worker and with it the
    // start limit's timer.
    vi.useFakeTimers();
    try {
      const workers = heldWorkers();
      const { writeLine } = consoleLines(workers.Worker);
      writeLine('200');
      vi.advanceTimersByTime(3_000);
      // Too late: the limit has just passed at 3,000 ms, so this start must not send the line a
      // second time.
      workers.started[0]?.start();
      writeLine('[1]');
      expect(printed).toEqual([['200'], ['[1]']]);
      expect(workers.started[0]?.posted).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('through the worker clear the console before the next line once they pass 32 Mi characters', () => {
    const workers = heldWorkers();
    const cleared: string[] = [];
    const clear = vi.spyOn(console, 'clear').mockImplementation(() => {
      cleared.push(`after ${workers.started[0]?.posted.length} lines`);
    });
    try {
      const { writeLine } = consoleLines(workers.Worker);
      // The count is checked before a line is added to it: the body goes out at 3, leaving
      // 33,554,435, which is over 33,554,432, so the next '200' clears first. The count restarts
      // at 0, and '[]' finds it at 3.
      const body = ' '.repeat(32 * 1024 * 1024);
      writeLine('200');
      workers.started[0]?.start();
      writeLine(body);
      expect(cleared).toEqual([]);
      writeLine('200');
      writeLine('[]');
      expect(cleared).toEqual(['after 2 lines']);
      expect(workers.started[0]?.posted.map((line) => String(line).length)).toEqual([
        3,
        body.length,
        3,
        2,
      ]);
    } finally {
      clear.mockRestore();
    }
  });
});
