/*
 * Checks the life of the object in a service slot: made at the first read, shared by the readers,
 * and disposed of when the slot unmounts. Counter records its instances in a static list, which
 * each test empties before it renders, and keeps its own set of listeners so that bump can call
 * them. Readers show the value as text, so a new layout can be seen in the page.
 */
import { act, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { createServiceSlot } from './service_slot';

/** An object that announces its changes to the listeners it is given. */
class Counter extends ChangeNotifier {
  static made: Counter[] = [];
  value = 0;
  readonly #told = new Set<() => void>();
  constructor() {
    super();
    Counter.made.push(this);
  }
  override addListener(listener: () => void) {
    super.addListener(listener);
    this.#told.add(listener);
  }
  override removeListener(listener: () => void) {
    super.removeListener(listener);
    this.#told.delete(listener);
  }
  bump() {
    this.value++;
    // Goes over a copy, so a listener that adds or removes listeners while it runs does not change
    // this round.
    for (const listener of [...this.#told]) listener();
  }
}

/**
 * The tests share this pair, but each mounted ServiceSlot holds an object of its own.
 */
const { ServiceSlot, useService } = createServiceSlot(() => new Counter());

function Reader({ label }: { label: string }) {
  const counter = useService();
  return <p>{`${label} ${counter.value}`}</p>;
}

describe('the app-wide service slot', () => {
  it('makes nothing, and disposes of nothing, when nobody reads it', () => {
    Counter.made = [];
    const { unmount } = render(
      <ServiceSlot>
        <p>no reader</p>
      </ServiceSlot>,
    );
    unmount();
    expect(Counter.made).toEqual([]);
  });

  it('hands one object to many readers over many layouts, and disposes of it at the end', () => {
    Counter.made = [];
    let relayout = () => {};
    function Screens() {
      const [n, setN] = useState(0);
      // Set again at each render, so that it adds to the current n and not to the first one.
      relayout = () => setN(n + 1);
      return (
        <>
          <Reader label="a" />
          {n % 2 === 0 ? <Reader label="b" /> : <Reader label="c" />}
        </>
      );
    }
    const { unmount } = render(
      <ServiceSlot>
        <Screens />
      </ServiceSlot>,
    );
    // Five rounds switch the second label between b and c; a read that made a new object would
    // lengthen the list.
    for (let i = 0; i < 5; i++) act(() => relayout());
    expect(Counter.made).toHaveLength(1);
    const [counter] = Counter.made as [Counter];
    unmount();
    expect(counter.isDisposed).toBe(true);
  });

  it('lays a reader out again when the object announces a change', () => {
    Counter.made = [];
    const { getByText } = render(
      <ServiceSlot>
        <Reader label="seen" />
      </ServiceSlot>,
    );
    act(() => Counter.made[0]?.bump());
    expect(getByText('seen 1')).toBeTruthy();
  });
});
