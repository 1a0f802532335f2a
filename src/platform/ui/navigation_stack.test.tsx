/*
 * Drives a mounted NavigationStack through push, dialog, pop and push-and-clear, and checks what
 * the moves must keep in step: the entries drawn, the focus and the browser's history. A move is a
 * function of the stack, so a table case can list the moves made first and the one under test.
 * Each test mounts anew through start, and the screens it draws hand the moves out through a
 * shared variable. Focus and history settle later than the move itself, so the tests on them wait.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { NavigationStack, type StackMoves, useStack } from './navigation_stack';

/**
 * Assigned whenever a Screen renders, so it can be used only once start has rendered the first
 * one.
 */
let stack: StackMoves<string>;

function Screen({ name }: { name: string }) {
  stack = useStack<string>();
  // The count is local state that shows in the button's text: a screen that was unmounted and made
  // again would read 0.
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`${name} ${taps}`}
    </button>
  );
}

/** The stack as drawn, bottom first: each entry's text, and * on the one that takes input. */
const drawnStack = () =>
  [...document.querySelectorAll('.nav-entry')].map(
    (entry) => `${entry.textContent}${entry.hasAttribute('inert') ? '' : '*'}`,
  );

type Move = (nav: StackMoves<string>) => unknown;
const push =
  (name: string): Move =>
  (nav) =>
    nav.push(name);
const dialog =
  (name: string): Move =>
  (nav) =>
    nav.showDialog(<Screen name={name} />);
const pushAndClear =
  (name: string): Move =>
  (nav) =>
    nav.pushAndClear(name);
const pop: Move = (nav) => nav.pop();

function start(moves: Move[]) {
  render(
    <NavigationStack first={<Screen name="A" />} page={(name: string) => <Screen name={name} />} />,
  );
  // One act per move, so that each is rendered before the next one reads the stack.
  for (const move of moves) act(() => void move(stack));
}

describe('the navigation stack', () => {
  // Columns: title, moves made first, the move under test, the stack expected after it.
  it.each<[string, Move[], Move, string[]]>([
    ['push puts a screen on top', [], push('B'), ['A 0', 'B 0*']],
    ['pop shows the screen beneath', [push('B')], pop, ['A 0*']],
    ['pop on the last entry does nothing', [], pop, ['A 0*']],
    [
      'push-and-clear leaves exactly one entry',
      [push('B'), push('C')],
      pushAndClear('D'),
      ['D 0*'],
    ],
    [
      'push-and-clear over a dialog clears it too',
      [push('B'), dialog('X')],
      pushAndClear('D'),
      ['D 0*'],
    ],
    [
      'a dialog is popped before the screen under it',
      [push('B'), dialog('X')],
      pop,
      ['A 0', 'B 0*'],
    ],
    ['a dialog goes on top of its screen', [push('B')], dialog('X'), ['A 0', 'B 0', 'X 0*']],
  ])('%s', (_name, before, move, after) => {
    start(before);
    act(() => void move(stack));
    expect(drawnStack()).toEqual(after);
  });

  it('keeps a covered screen with its state and shows it again as it was', () => {
    start([]);
    fireEvent.click(screen.getByText('A 0'));
    act(() => void stack.push('B'));
    expect(screen.getByText('A 1').closest('.nav-entry')?.getAttribute('aria-hidden')).toBe('true');
    act(() => stack.pop());
    expect(drawnStack()).toEqual(['A 1*']);
  });

  it('gives the focus to a pushed screen, and back to its opener on pop', async () => {
    start([]);
    const opener = screen.getByText('A 0');
    opener.focus();
    act(() => void stack.push('B'));
    // The focus lands on the entry's own element, not its button, in a callback after the frame.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('B 0'));
    act(() => stack.pop());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('follows the system Back, a dialog first', async () => {
    start([push('B'), dialog('X')]);
    act(() => history.back());
    await waitFor(() => expect(drawnStack()).toEqual(['A 0', 'B 0*']));
    act(() => history.back());
    await waitFor(() => expect(drawnStack()).toEqual(['A 0*']));
  });

  it('never brings back a popped screen with Forward', async () => {
    start([push('B')]);
    act(() => stack.pop());
    // pop shortens the stack at once, but its history.back() lands later; going forward before
    // that would start from the wrong entry.
    await waitFor(() => expect(history.state?.index).toBe(0));
    act(() => history.forward());
    await waitFor(() => expect(history.state?.index).toBe(0));
    expect(drawnStack()).toEqual(['A 0*']);
  });

  it('after push-and-clear, history holds the new screen as the first entry', async () => {
    start([push('B'), push('C')]);
    // B and C stand at history indexes 1 and 2, so this walks back two entries and then marks the
    // one it lands on as index 0.
    act(() => stack.pushAndClear('D'));
    await waitFor(() => expect(history.state?.index).toBe(0));
    act(() => history.forward());
    await waitFor(() => expect(history.state?.index).toBe(0));
    expect(drawnStack()).toEqual(['D 0*']);
  });
});
