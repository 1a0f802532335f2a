/*
 * Checks the stack moves as plain functions on arrays of letters, comparing both the stack left
 * and the entries taken off.
 */
import { describe, expect, it } from 'vitest';
import { type Moved, pop, popTo, push, pushAndClear } from './stack_moves';

type Move = (stack: readonly string[]) => Moved<string>;

describe('the moves of the stack', () => {
  // Depth 0 is raised to Math.max(1, 0) = 1, so ['A', 'B'] splits into ['A'] and ['B'].
  it.each<[string, string[], Move, string[], string[]]>([
    ['push puts the entry on top', ['A'], (s) => push(s, 'B'), ['A', 'B'], []],
    ['pop removes the top entry', ['A', 'B', 'C'], pop, ['A', 'B'], ['C']],
    ['pop keeps the last entry', ['A'], pop, ['A'], []],
    [
      'popping to a depth removes all above it',
      ['A', 'B', 'C', 'D'],
      (s) => popTo(s, 2),
      ['A', 'B'],
      ['C', 'D'],
    ],
    ['popping to the depth it has removes nothing', ['A', 'B'], (s) => popTo(s, 2), ['A', 'B'], []],
    ['popping to no depth keeps the bottom entry', ['A', 'B'], (s) => popTo(s, 0), ['A'], ['B']],
    [
      'push-and-clear leaves only the new entry',
      ['A', 'B', 'C'],
      (s) => pushAndClear(s, 'D'),
      ['D'],
      ['A', 'B', 'C'],
    ],
    ['push-and-clear on one entry removes it', ['A'], (s) => pushAndClear(s, 'D'), ['D'], ['A']],
  ])('%s', (_, before, move, after, removed) => {
    // A move that changed its input in place would throw on the frozen copy, so each must build
    // its result anew.
    const frozen = Object.freeze([...before]);
    expect(move(frozen)).toEqual({ stack: after, removed });
  });
});
