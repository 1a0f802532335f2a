/*
 * Runs the history mirror against a fake browser history and a bare stack depth. A test changes
 * the depth, tells the mirror, moves the history, then compares where the history stands with the
 * depths handed to `popTo`. The fake announces a move before `go` returns, so results can be read
 * right after the call.
 */
import { describe, expect, it } from 'vitest';
import { HistoryMirror, type HistoryPlatform } from './history_mirror';

/** A browser history of one tab, its Back and Forward announced as the browser does. */
class FakeHistory {
  readonly events = new EventTarget();
  readonly entries: unknown[] = [null];
  at = 0;
  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(state: unknown): void {
    // A push drops whatever lay ahead: with three entries and `at` 0, two remain and `at` becomes
    // 1.
    this.entries.splice(this.at + 1, Number.POSITIVE_INFINITY, state);
    this.at++;
  }
  replaceState(state: unknown): void {
    this.entries[this.at] = state;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    const next = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
    // A move clamped to the current entry fires no event.
    if (next === this.at) return;
    this.at = next;
    this.events.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
  }
}

function mirrored(depth = 1) {
  const history = new FakeHistory();
  const platform: HistoryPlatform = {
    history: history as unknown as History,
    events: history.events,
    crypto: { getRandomValues: <T extends ArrayBufferView | null>(array: T) => array },
  };
  const stack = { entries: depth, popped: [] as number[] };
  const mirror = new HistoryMirror(platform);
  const stop = mirror.listen({
    depth: () => stack.entries,
    popTo: (to) => {
      stack.popped.push(to);
      stack.entries = to;
    },
  });
  // The depth rises first because `pushed` takes the new depth: 2 marks the entry with index 1.
  const pushIt = () => mirror.pushed(++stack.entries);
  return { history, mirror, stack, stop, pushIt };
}

const index = (state: unknown) => (state as { index: number }).index;

describe('the history mirror', () => {
  it('marks one history entry per pushed entry, and the system Back pops to it', () => {
    const { history, stack, pushIt } = mirrored();
    pushIt();
    pushIt();
    expect(history.entries.map(index)).toEqual([0, 1, 2]);
    history.back();
    expect(stack.popped).toEqual([2]);
    history.go(-1);
    expect(stack.popped).toEqual([2, 1]);
  });

  it('an in-app pop walks history back one entry, which pops nothing more', () => {
    const { history, mirror, stack, pushIt } = mirrored();
    pushIt();
    stack.entries = 1;
    mirror.popped();
    expect([history.at, stack.popped]).toEqual([0, []]);
  });

  it('Forward never brings back an entry the stack no longer holds', () => {
    const { history, mirror, stack, pushIt } = mirrored();
    pushIt();
    stack.entries = 1;
    mirror.popped();
    // Index 1 lies above the top, 0, so the mirror answers with `go(-1)`; the event nested in that
    // finds index 0 and pops nothing.
    history.go(1);
    expect([history.at, stack.popped]).toEqual([0, []]);
  });

  it('after a push-and-clear, the first history entry is the new screen’s', () => {
    const { history, mirror, stack, pushIt } = mirrored();
    pushIt();
    pushIt();
    stack.entries = 1;
    // From index 2 the mirror goes back two; the event this fires only marks the first entry anew,
    // so `popTo` is not called.
    mirror.cleared();
    expect([history.at, index(history.state), stack.popped]).toEqual([0, 0, []]);
    history.go(2);
    expect([history.at, stack.popped]).toEqual([0, []]);
  });

  it('an entry of an earlier load of the page counts as the first one', () => {
    const { history, stack, pushIt } = mirrored();
    pushIt();
    // The foreign mark makes its index 5 count as 0, below the top at 1, hence `popTo(1)`.
    history.entries[0] = { havlo: 'an-earlier-load', index: 5 };
    history.back();
    expect(stack.popped).toEqual([1]);
  });

  it('stops following the system Back when told', () => {
    const { history, stack, stop, pushIt } = mirrored();
    pushIt();
    stop();
    history.back();
    expect(stack.popped).toEqual([]);
  });
});
