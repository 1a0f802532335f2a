import { createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { afterFrame } from '../page';
import { FocusKeeper } from './focus_keeper';
import { HistoryMirror, type HistoryPlatform, pageHistory } from './history_mirror';
import { type Moved, pop, popTo, push, pushAndClear } from './stack_moves';
import { type StackEntry, useStackTransitions } from './stack_transitions';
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

interface Entry extends StackEntry {
  readonly node: VNode;
  /** What had the focus when the entry was put on the stack, to get it back on pop. */
  readonly opener?: Element | null;
}

type Redraw = (update: (all: readonly Entry[]) => readonly Entry[]) => void;

const MovesContext = createContext<StackMoves<unknown> | null>(null);

/** The moves of the enclosing stack, whose screens are named by `S`. */
export function useStack<S = never>(): StackMoves<S> {
  const moves = useContext(MovesContext);
  if (moves === null) throw new Error('useStack outside its NavigationStack');
  return moves;
}

/**
 * The app's navigation stack, mirrored in `platform`'s history (the page's own unless
 * handed one). `page` builds the page of each screen that a move names.
 */
export function NavigationStack<S>(props: {
  first: VNode;
  page: (screen: S) => VNode;
  platform?: HistoryPlatform;
}) {
  const { first, page, platform = pageHistory } = props;
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { id: 0, kind: 'page', node: first, leaving: false },
  ]);
  const root = useRef<HTMLDivElement>(null);
  const keeper = useMemo(
    () =>
      new StackKeeper(
        entries[0] as Entry,
        setEntries,
        page,
        new HistoryMirror(platform),
        new FocusKeeper(root),
      ),
    [],
  );
  // The first drawing is the one the build put into the page, made without a window: it
  // asks nothing of the window, and the motion setting applies from the next one on.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  const animate = mounted && !prefersReducedMotion();
  const moves = useStackTransitions(
    entries,
    (entry) => keeper.holds(entry),
    (keep) => setEntries((all) => all.filter(keep)),
    animate,
  );

  // Before any input can reach the page: a tap whose move came before the history is
  // marked would have its entry marked as the first.
  useLayoutEffect(() => keeper.listen(), [keeper]);
  useLayoutEffect(() => keeper.focus.giveFocusBack());

  return (
    <MovesContext.Provider value={keeper.moves}>
      <div class="nav-stack" ref={root}>
        {entries.map((entry) => {
          const { covered, hidden, drawn } = moves.look(entry);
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
                if (event.target === event.currentTarget) moves.ended(entry);
              }}
            >
              {drawn ? entry.node : null}
            </div>
          );
        })}
      </div>
    </MovesContext.Provider>
  );
}

/**
 * The moves made on the stack ahead of rendering, so that quick moves compose, and told to
 * the history and the focus.
 */
class StackKeeper<S> {
  #stack: readonly Entry[];
  #nextId = 1;
  readonly moves: StackMoves<S>;

  constructor(
    first: Entry,
    private readonly redraw: Redraw,
    page: (screen: S) => VNode,
    private readonly history: HistoryMirror,
    readonly focus: FocusKeeper,
  ) {
    this.#stack = [first];
    this.moves = {
      push: (screen) => this.#open('page', page(screen)),
      showDialog: (dialog) => this.#open('dialog', dialog),
      pop: () => {
        if (this.#remove(pop(this.#stack))) this.history.popped();
      },
      pushAndClear: (screen) => {
        const entry = this.#entry('page', page(screen));
        this.#stack = pushAndClear(this.#stack, entry).stack;
        this.redraw((all) => [...all, entry]);
        afterFrame(() => this.focus.focusEntry(entry.id));
        this.history.cleared();
      },
    };
  }

  holds(entry: Entry): boolean {
    return this.#stack.includes(entry);
  }

  listen(): () => void {
    return this.history.listen({
      depth: () => this.#stack.length,
      popTo: (depth) => this.#remove(popTo(this.#stack, depth)),
    });
  }

  #entry(kind: Entry['kind'], node: VNode, opener?: Element | null): Entry {
    return { id: this.#nextId++, kind, node, opener, leaving: false };
  }

  #open(kind: Entry['kind'], node: VNode): void {
    const entry = this.#entry(kind, node, this.focus.opener());
    this.#stack = push(this.#stack, entry).stack;
    this.history.pushed(this.#stack.length);
    this.redraw((all) => [...all, entry]);
    // A dialog moves the focus into itself; a screen takes it as a whole, once the move's
    // first frame is drawn, which the focus does not hold up.
    if (kind === 'page') afterFrame(() => this.focus.focusEntry(entry.id));
  }

  /** Takes a move's removed entries off the screen; whether there were any. */
  #remove({ stack, removed }: Moved<Entry>): boolean {
    if (removed.length === 0) return false;
    this.#stack = stack;
    const animate = !prefersReducedMotion();
    this.redraw((all) =>
      all.flatMap((e) => {
        if (!removed.includes(e)) return [e];
        return animate ? [{ ...e, leaving: true }] : [];
      }),
    );
    // The focus goes back where it was when the lowest removed entry came.
    this.focus.giveBackTo(removed[0]?.opener);
    return true;
  }
}
