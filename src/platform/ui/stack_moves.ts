/** A stack after a move, bottom first, and the entries the move took off it. */
export interface Moved<E> {
  readonly stack: readonly E[];
  readonly removed: readonly E[];
}

/** Puts `entry` on top. */
export const push = <E>(stack: readonly E[], entry: E): Moved<E> => ({
  stack: [...stack, entry],
  removed: [],
});

/** Keeps the lowest `depth` entries and removes the rest. */
export const popTo = <E>(stack: readonly E[], depth: number): Moved<E> => ({
  stack: stack.slice(0, Math.max(1, depth)),
  removed: stack.slice(Math.max(1, depth)),
});

/** Removes the top entry; the bottom one stays, since there would be nothing to show. */
export const pop = <E>(stack: readonly E[]): Moved<E> => popTo(stack, stack.length - 1);

/** Puts `entry` on top and removes every entry beneath it. */
export const pushAndClear = <E>(stack: readonly E[], entry: E): Moved<E> => ({
  stack: [entry],
  removed: stack,
});
