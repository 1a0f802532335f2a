/*
 * Checks that `useLatestResult` shows only the newest call's outcome, whatever order the calls end
 * in. The harness renders a small component whose calls stay pending in `calls`, in the order they
 * started, until a test settles one by its index. Tests then read the text on the screen, where
 * 'spinner' stands for no value.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useLatestResult } from './latest_result';

interface Call {
  resolve(value: string): void;
  reject(error: Error): void;
}

function harness() {
  const calls: Call[] = [];
  const start = () =>
    new Promise<string>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  function Area({ layout }: { layout: object }) {
    const value = useLatestResult(start, layout);
    return <p data-testid="area">{value ?? 'spinner'}</p>;
  }
  let layout = {};
  const view = render(<Area layout={layout} />);
  return {
    calls,
    relayout: () => {
      // A new empty object is enough: the hook's effect compares layouts by identity, not by
      // content.
      layout = {};
      view.rerender(<Area layout={layout} />);
    },
    rerenderSameLayout: () => view.rerender(<Area layout={layout} />),
    settle: async (step: () => void) => {
      // The async `act` lets the promise's handlers and the render they cause finish, so `shown`
      // can be read right after.
      await act(async () => step());
    },
  };
}

const shown = () => screen.getByTestId('area').textContent;

describe('binding the list area to the newest call', () => {
  it('shows the spinner until the first call ends, then its value', async () => {
    const h = harness();
    expect(shown()).toBe('spinner');
    await h.settle(() => h.calls[0]?.resolve('list 1'));
    expect(shown()).toBe('list 1');
  });

  it('starts one call per layout, none for a render of the same layout', () => {
    const h = harness();
    h.rerenderSameLayout();
    h.relayout();
    h.relayout();
    // One call from the first render and one from each of the two relayouts; the repeated layout
    // adds none.
    expect(h.calls).toHaveLength(3);
  });

  it('keeps the earlier value while a newer call is pending', async () => {
    const h = harness();
    await h.settle(() => h.calls[0]?.resolve('list 1'));
    h.relayout();
    expect(shown()).toBe('list 1');
    await h.settle(() => h.calls[1]?.resolve('list 2'));
    expect(shown()).toBe('list 2');
  });

  it('shows the spinner again when the newest call fails', async () => {
    const h = harness();
    await h.settle(() => h.calls[0]?.resolve('list 1'));
    h.relayout();
    // The failure clears the stored outcome, so 'list 1' does not come back.
    await h.settle(() => h.calls[1]?.reject(new Error('offline')));
    expect(shown()).toBe('spinner');
  });

  it.each([
    ['a value', (call: Call) => call.resolve('late list')],
    ['a failure', (call: Call) => call.reject(new Error('late failure'))],
  ])('ignores %s of an older call arriving after a newer call', async (_kind, finish) => {
    const h = harness();
    h.relayout();
    await h.settle(() => h.calls[1]?.resolve('newest'));
    // The older call holds number 1 while the newest is 2, so neither of its handlers touches the
    // outcome.
    await h.settle(() => finish(h.calls[0] as Call));
    expect(shown()).toBe('newest');
  });

  it('ignores an older value even while the newer call is still pending', async () => {
    const h = harness();
    h.relayout();
    await h.settle(() => h.calls[0]?.resolve('stale'));
    // A call is outdated as soon as a newer one starts, not when that one ends, so the stale value
    // is dropped even with nothing else to show.
    expect(shown()).toBe('spinner');
  });
});
