/*
 * Takes writeLine through its direct, starting and running states with a worker driven by hand.
 * Each test stubs the global Worker, loads a fresh copy of the module and writes lines; where
 * there is a worker, the test itself makes it start or fail. Lines end up in the worker's posted
 * list or, through the console.log spy, in printed, and their content and order are compared
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A worker that does nothing until the test says it has started, or failed to. */
class HeldWorker extends EventTarget {
  /**
   * The module makes its worker itself, so the constructor leaves the newest one here for the test
   * to reach. It is undefined or stale until the first writeLine of a test has run.
   */
  static last: HeldWorker | undefined;
  readonly posted: unknown[] = [];
  terminated = false;
  constructor() {
    super();
    HeldWorker.last = this;
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  start() {
    this.dispatchEvent(new MessageEvent('message', { data: 'ready' }));
  }
  fail() {
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * The writer and the count of kept characters live in module variables; without the reset a test
 * would inherit them, such as a writer left 'direct' by the test before.
 */
const freshWriteLine = async () => {
  vi.resetModules();
  return (await import('./console_line')).writeLine;
};

describe('console lines', () => {
  let printed: unknown[][];
  let log: { mockRestore(): void };
  beforeEach(() => {
    printed = [];
    log = vi.spyOn(console, 'log').mockImplementation((...args) => void printed.push(args));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    log.mockRestore();
  });

  it('go to the console at once, one argument each, where there is no worker', async () => {
    vi.stubGlobal('Worker', undefined);
    const writeLine = await freshWriteLine();
    writeLine('200');
    writeLine('%s %d');
    expect(printed).toEqual([['200'], ['%s %d']]);
  });

  it('wait for the worker to start, then all reach it in order', async () => {
    vi.stubGlobal('Worker', HeldWorker);
    const writeLine = await freshWriteLine();
    writeLine('200');
    writeLine('[1]');
    const worker = HeldWorker.last;
    expect(worker?.posted).toEqual([]);
    worker?.start();
    writeLine('404');
    expect(worker?.posted).toEqual(['200', '[1]', '404']);
    expect(printed).toEqual([]);
  });

  it('reach the page console in order, waiting ones first, when the worker cannot start', async () => {
    vi.stubGlobal('Worker', HeldWorker);
    const writeLine = await freshWriteLine();
    writeLine('200');
    writeLine('[1]');
    HeldWorker.last?.fail();
    writeLine('404');
    expect(printed).toEqual([['200'], ['[1]'], ['404']]);
    expect(HeldWorker.last?.terminated).toBe(true);
  });

  it('reach the page console when the worker has not started within a few seconds', async () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal('Worker', HeldWorker);
      const writeLine = await freshWriteLine();
      writeLine('200');
      vi.advanceTimersByTime(3_000);
      // The limit has run out at exactly 3,000 ms and taken the message listener away, so this
      // late 'ready' must not move later lines to the worker.
      HeldWorker.last?.start();
      writeLine('[1]');
      expect(printed).toEqual([['200'], ['[1]']]);
      expect(HeldWorker.last?.posted).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('through the worker clear the console before the next line once they pass 32 Mi characters', async () => {
    const cleared: string[] = [];
    const clear = vi.spyOn(console, 'clear').mockImplementation(() => {
      cleared.push(`after ${HeldWorker.last?.posted.length} lines`);
    });
    try {
      vi.stubGlobal('Worker', HeldWorker);
      const writeLine = await freshWriteLine();
      const body = ' '.repeat(32 * 1024 * 1024);
      writeLine('200');
      HeldWorker.last?.start();
      writeLine(body);
      expect(cleared).toEqual([]);
      // The count is checked before a line is added to it: 3 + 33,554,432 is found past the limit
      // only here, so the clear falls after two lines and counting starts again from 0.
      writeLine('200');
      writeLine('[]');
      expect(cleared).toEqual(['after 2 lines']);
      expect(HeldWorker.last?.posted.map((line) => String(line).length)).toEqual([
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
