import { createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterFrame } from '../page';
import { FocusKeeper } from './focus_keeper';
import { HistoryMirror, type HistoryPlatform, pageHistory } from './history_mirror';
import { type KeeperMoves, StackKeeper } from './stack_keeper';
import { prefersReducedMotion } from './window_metrics';
import './navigation_stack.css';

/** The moves on the one stack of screens and dialogs; `S` names a screen to go to. */
export type StackMoves<S> = KeeperMoves<S, VNode>;

const MovesContext = createContext<StackMoves<unknown> | null>(null);

/** The moves of the enclosing stack, whose screens are named by `S`. */
export function useStack<S = never>(): StackMoves<S> {
  const moves = useContext(MovesContext);
  if (moves === null) throw new Error('useStack outside its NavigationStack');
  return moves;
}

/**
 * The app's navigation stack, mirrored in `platform`'s history (the page's own unless
 * handed one). `page` builds the page of each screen that a move names. The stack's state
 * is its keeper's; this only draws it.
 */
export function NavigationStack<S>(props: {
  first: VNode;
  page: (screen: S) => VNode;
  platform?: HistoryPlatform;
}) {
  const { first, page, platform = pageHistory } = props;
  const root = useRef<HTMLDivElement>(null);
  const pages = useRef(page);
  pages.current = page;
  const [, redraw] = useState(0);
  // One keeper for the stack's life: `first` is its bottom entry only when it comes, and
  // it mirrors the one history it came with; a later `page` is read through `pages`.
  const [keeper] = useState(
    () =>
      new StackKeeper<S, VNode>(first, {
        page: (screen) => pages.current(screen),
        history: new HistoryMirror(platform),
        focus: new FocusKeeper(root),
        afterFrame,
        reducedMotion: prefersReducedMotion,
        changed: () => redraw((version) => version + 1),
      }),
  );
  // Before any input can reach the page: a tap whose move came before the history is
  // marked would have its entry marked as the first.
  useLayoutEffect(() => keeper.listen(), [keeper]);
  useLayoutEffect(() => keeper.giveFocusBack());
  // Effects run after the frame is painted.
  useEffect(() => keeper.painted());

  const animate = keeper.animate;
  return (
    <MovesContext.Provider value={keeper.moves}>
      <div class="nav-stack" ref={root}>
        {keeper.looks.map(({ entry, look }) => {
          const classes = ['nav-entry', `nav-${entry.kind}`];
          if (animate) classes.push('nav-animated');
          if (entry.leaving) classes.push('nav-leaving');
          if (look.hidden) classes.push('nav-hidden');
          return (
            <div
              key={entry.id}
              data-nav-entry={entry.id}
              tabIndex={-1}
              class={classes.join(' ')}
              inert={look.covered}
              aria-hidden={look.covered ? 'true' : undefined}
              onAnimationEnd={(event) => {
                if (event.target === event.currentTarget) keeper.ended(entry.id);
              }}
            >
              {look.drawn ? entry.content : null}
            </div>
          );
        })}
      </div>
    </MovesContext.Provider>
  );
}
