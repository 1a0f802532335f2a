import { useEffect, useState } from 'preact/hooks';

/** One entry of the stack as drawn. */
export interface StackEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  /** Set while the entry plays its way out; it is no longer on the stack. */
  readonly leaving: boolean;
}

/** How one entry is drawn in this frame. */
export interface EntryLook {
  /** Another entry takes the input; this one is inert and hidden from assistive technology. */
  readonly covered: boolean;
  /** Out of sight under a page in place; it keeps its state. */
  readonly hidden: boolean;
  /** Its content is in the page. */
  readonly drawn: boolean;
}

/**
 * The moves' animations over `entries`, the drawn entries of a stack that `holds` the live
 * ones. A move's first frame shows nothing of what it moves in (a page starts off the
 * screen, a dialog at no opacity), so that frame draws only the entry and answers the tap
 * at once; the content comes in the frames after it. `settle` drops the entries that are
 * gone once nothing plays any more.
 */
export function useStackTransitions<E extends StackEntry>(
  entries: readonly E[],
  holds: (entry: E) => boolean,
  settle: (keep: (entry: E) => boolean) => void,
  animate: boolean,
) {
  // Entries that have finished sliding in; a page covers what is beneath it only then.
  const [entered, setEntered] = useState<ReadonlySet<number>>(
    () => new Set(entries.map((e) => e.id)),
  );
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set(entries.map((e) => e.id)));

  // Effects run after the frame is painted.
  useEffect(() => {
    if (entries.every((e) => drawn.has(e.id))) return;
    setDrawn((ids) => new Set([...ids, ...entries.map((e) => e.id)]));
  }, [entries, drawn]);

  // Without animation nothing waits for an animation's end.
  useEffect(() => {
    if (animate) return;
    const waiting = entries.filter((e) => e.leaving || !entered.has(e.id) || !holds(e));
    if (waiting.length === 0) return;
    setEntered((ids) => new Set([...ids, ...entries.map((e) => e.id)]));
    settle((e) => !e.leaving && holds(e));
  }, [animate, entries, entered]);

  const live = entries.filter((e) => !e.leaving);
  const top = live[live.length - 1];
  // The lowest page still in sight: the top page once it is in place, else the one beneath.
  let sight = live.length - 1;
  while (sight > 0 && (live[sight]?.kind === 'dialog' || !entered.has(live[sight]?.id ?? -1))) {
    sight--;
  }
  const below = live.slice(0, sight).map((e) => e.id);
  // A page uncovered by a pop stays hidden for the first frame, in which the page leaving
  // still covers it whole.
  const [wasBelow, setWasBelow] = useState<readonly number[]>(below);
  const belowKey = below.join();
  useEffect(() => setWasBelow(belowKey === '' ? [] : belowKey.split(',').map(Number)), [belowKey]);
  // A page covered by a push stays live for the first frame, which only starts the move.
  const [lastTopId, setLastTopId] = useState(top?.id);
  useEffect(() => setLastTopId(top?.id), [top?.id]);

  return {
    look: (entry: E): EntryLook => ({
      covered: entry !== top && !(animate && entry.id === lastTopId),
      hidden:
        !entry.leaving && (below.includes(entry.id) || (animate && wasBelow.includes(entry.id))),
      drawn: drawn.has(entry.id) || !animate,
    }),
    /** An entry's own animation has ended. */
    ended: (entry: E) => {
      if (entry.leaving) {
        settle((e) => e !== entry);
        return;
      }
      setEntered((ids) => new Set(ids).add(entry.id));
      // After a push-and-clear the old screens go once the new one is in place.
      settle((e) => e.leaving || holds(e));
    },
  };
}
