import { createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { afterFrame } from '../page';
import { prefersReducedMotion } from './window_metrics';
import './navigation_stack.css';

/** The three moves on the one stack of screens and dialogs; `S` names a screen to go to. */
export interface StackMoves<S> {
  /** Puts a screen on top. */
  push(screen: S): void;
  /** Puts a modal dialog on top. */
  showDialog(dialog: VNode): void;
  /** Removes the top entry. */
  pop(): void;
  /** Puts a screen on top and removes every entry beneath it. */
  pushAndClear(screen: S): void;
}

type Kind = 'page' | 'dialog';

interface Entry {
  readonly id: number;
  readonly kind: Kind;
  readonly node: VNode;
  /** What had the focus when the entry was put on the stack, to get it back on pop. */
  readonly opener?: Element | null;
  /** Set while the entry plays its way out; it is no longer on the stack. */
  readonly leaving: boolean;
}

interface HistoryMark {
  readonly havlo: string;
  readonly index: number;
}

const MovesContext = createContext<StackMoves<unknown> | null>(null);

/** The moves of the enclosing stack, whose screens are named by `S`. */
export function useStack<S = never>(): StackMoves<S> {
  const moves = useContext(MovesContext);
  if (moves === null) throw new Error('useStack outside its NavigationStack');
  return moves;
}

/**
 * The app's navigation stack. The browser's history mirrors it, one history entry per
 * stack entry, so the system Back pops exactly as an in-app pop does. `page` builds the
 * page of each screen that a move names.
 */
export function NavigationStack<S>({ first, page }: { first: VNode; page: (screen: S) => VNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { id: 0, kind: 'page', node: first, leaving: false },
  ]);
  // Entries that have finished sliding in; a page covers what is beneath it only then.
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Entries whose content is drawn. A move's first frame shows nothing of what it moves in
  // (a page starts off the screen, a dialog at no opacity), so that frame draws only the
  // entry and answers the tap at once; the content comes in the frames after it.
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([0]));
  const keeper = useMemo(() => new StackKeeper(entries[0] as Entry, setEntries, page), []);
  // The first drawing is the one the build put into the page, made without a window: it
  // asks nothing of the window, and the motion setting applies from the next one on.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  const animate = mounted && !prefersReducedMotion();

  useEffect(() => keeper.listen(), [keeper]);

  // Effects run after the frame is painted.
  useEffect(() => {
    if (entries.every((e) => drawn.has(e.id))) return;
    setDrawn((ids) => new Set([...ids, ...entries.map((e) => e.id)]));
  }, [entries, drawn]);

  const onEntered = (entry: Entry) => {
    setEntered((ids) => new Set(ids).add(entry.id));
    // After a push-and-clear the old screens go once the new one is in place.
    setEntries((all) => all.filter((e) => e.leaving || keeper.holds(e)));
  };
  const onLeft = (entry: Entry) => setEntries((all) => all.filter((e) => e !== entry));

  // Without animation nothing waits for an animation's end.
  useEffect(() => {
    if (animate) return;
    const waiting = entries.filter((e) => e.leaving || !entered.has(e.id) || !keeper.holds(e));
    if (waiting.length === 0) return;
    setEntered((ids) => new Set([...ids, ...entries.map((e) => e.id)]));
    setEntries((all) => all.filter((e) => !e.leaving && keeper.holds(e)));
  }, [animate, entries, entered, keeper]);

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
  const isHidden = (entry: Entry) =>
    !entry.leaving && (below.includes(entry.id) || (animate && wasBelow.includes(entry.id)));

  // A page covered by a push stays live for the first frame, which only starts the move.
  const [lastTopId, setLastTopId] = useState(top?.id);
  useEffect(() => setLastTopId(top?.id), [top?.id]);
  useLayoutEffect(() => keeper.giveFocusBack());

  return (
    <MovesContext.Provider value={keeper.moves}>
      <div class="nav-stack">
        {entries.map((entry) => {
          const covered = entry !== top && !(animate && entry.id === lastTopId);
          const hidden = isHidden(entry);
          const classes = ['nav-entry', `nav-${entry.kind}`];
          if (animate) classes.push('nav-animated');
          if (entry.leaving) classes.push('nav-leaving');
          if (hidden) classes.push('nav-hidden');
          return (
            <div
              key={entry.id}
              data-nav-entry={entry.id}
              tabIndex={-1}
              class={classes.join(' ')}
              inert={covered}
              aria-hidden={covered ? 'true' : undefined}
              onAnimationEnd={(event) => {
                if (event.target !== event.currentTarget) return;
                if (entry.leaving) onLeft(entry);
                else onEntered(entry);
              }}
            >
              {drawn.has(entry.id) || !animate ? entry.node : null}
            </div>
          );
        })}
      </div>
    </MovesContext.Provider>
  );
}

const focusEntry = (id: number) =>
  document.querySelector<HTMLElement>(`[data-nav-entry="${id}"]`)?.focus({ preventScroll: true });

/** The moves and their bookkeeping, ahead of rendering, so that quick moves compose. */
class StackKeeper<S> {
  #stack: Entry[];
  #nextId = 1;
  // Tells this run's history entries from those of an earlier load of the page.
  readonly #session = crypto.getRandomValues(new Uint32Array(2)).join('-');
  // Set while history walks back after a push-and-clear.
  #clearing = false;
  // Where the focus goes back to after a pop.
  #giveBack: Element | null = null;
  readonly moves: StackMoves<S>;

  constructor(
    first: Entry,
    private readonly render: (update: (all: readonly Entry[]) => readonly Entry[]) => void,
    page: (screen: S) => VNode,
  ) {
    this.#stack = [first];
    this.moves = {
      push: (screen) => this.#open('page', page(screen)),
      showDialog: (dialog) => this.#open('dialog', dialog),
      pop: () => {
        if (this.#stack.length <= 1) return;
        this.#popTo(this.#stack.length - 1);
        history.back();
      },
      pushAndClear: (screen) => this.#pushAndClear(page(screen)),
    };
  }

  holds(entry: Entry): boolean {
    return this.#stack.includes(entry);
  }

  /** Gives the focus back where a pop left it due, once that can take it. */
  giveFocusBack(): void {
    const target = this.#giveBack;
    if (!(target instanceof HTMLElement) || !target.isConnected) {
      this.#giveBack = null;
      return;
    }
    if (target.closest('[inert], .nav-hidden')) return;
    this.#giveBack = null;
    target.focus();
  }

  /** Follows the system Back and Forward; returns the way to stop. */
  listen(): () => void {
    this.#mark(0, 'replace');
    const onPopState = (event: PopStateEvent) => {
      if (this.#clearing) {
        this.#clearing = false;
        this.#mark(0, 'replace');
        return;
      }
      const index = this.#indexOf(event.state);
      const top = this.#stack.length - 1;
      if (index < top) this.#popTo(index + 1);
      // Forward never brings back a screen that the stack no longer holds.
      else if (index > top) history.go(top - index);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  #open(kind: Kind, node: VNode): void {
    const opener = document.activeElement;
    const entry: Entry = { id: this.#nextId++, kind, node, opener, leaving: false };
    this.#stack = [...this.#stack, entry];
    this.#mark(this.#stack.length - 1, 'push');
    this.render((all) => [...all, entry]);
    // A dialog moves the focus into itself; a screen takes it as a whole.
    // Once the move's first frame is drawn, which the focus does not hold up.
    if (kind === 'page') afterFrame(() => focusEntry(entry.id));
  }

  #popTo(depth: number): void {
    const removed = this.#stack.slice(depth);
    if (removed.length === 0) return;
    this.#stack = this.#stack.slice(0, depth);
    const animate = !prefersReducedMotion();
    this.render((all) =>
      all.flatMap((e) => {
        if (!removed.includes(e)) return [e];
        return animate ? [{ ...e, leaving: true }] : [];
      }),
    );
    // The focus goes back where it was when the lowest removed entry came.
    // Once the entry it is in is shown again, which may be a frame later.
    this.#giveBack = removed[0]?.opener ?? null;
  }

  #pushAndClear(node: VNode): void {
    const entry: Entry = { id: this.#nextId++, kind: 'page', node, leaving: false };
    this.#stack = [entry];
    this.render((all) => [...all, entry]);
    afterFrame(() => focusEntry(entry.id));
    // History keeps no entry for a cleared screen: walk back to the app's first entry,
    // which the new screen takes over.
    const depth = this.#indexOf(history.state);
    if (depth > 0) {
      this.#clearing = true;
      history.go(-depth);
    } else {
      this.#mark(0, 'replace');
    }
  }

  #mark(index: number, how: 'push' | 'replace'): void {
    const mark: HistoryMark = { havlo: this.#session, index };
    if (how === 'push') history.pushState(mark, '');
    else history.replaceState(mark, '');
  }

  #indexOf(state: unknown): number {
    const mark = state as Partial<HistoryMark> | null;
    return mark?.havlo === this.#session && typeof mark.index === 'number' ? mark.index : 0;
  }
}
