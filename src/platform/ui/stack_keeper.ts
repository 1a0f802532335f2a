import type { HistoryMirror } from './history_mirror';
import { type Moved, pop, popTo, push, pushAndClear } from './stack_moves';

/** The moves on a stack of screens and dialogs; `S` names a screen, `C` is drawn content. */
export interface KeeperMoves<S, C> {
  /** Puts a screen on top. */
  push(screen: S): void;
  /** Puts a modal dialog on top. */
  showDialog(dialog: C): void;
  /** Removes the top entry. */
  pop(): void;
  /** Puts a screen on top and removes every entry beneath it. */
  pushAndClear(screen: S): void;
}

/** One entry of the stack as drawn. */
export interface StackEntry<C> {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly content: C;
  /** What had the focus when the entry came, to get it back when it goes. */
  readonly opener: Element | null;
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

/** Where the focus is and goes, as the stack's element shows it. */
export interface StackFocus {
  /** What has the focus now. */
  opener(): Element | null;
  /** Gives the focus to the entry `id` as a whole. */
  focusEntry(id: number): void;
  /** Whether `element` is still in the page and can take the focus. */
  canTake(element: Element): boolean;
  /** The entry that `element` is drawn in, if any. */
  entryOf(element: Element): number | undefined;
  focus(element: Element): void;
}

const sameIds = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((id, at) => id === b[at]);

/** What the keeper takes from the page. */
export interface KeeperPlatform<S, C> {
  /** The content of the entry of each screen a move names. */
  readonly page: (screen: S) => C;
  readonly history: Pick<HistoryMirror, 'listen' | 'pushed' | 'popped' | 'cleared'>;
  readonly focus: StackFocus;
  /** Runs `work` once the next frame has been drawn. */
  readonly afterFrame: (work: () => void) => unknown;
  /** Whether moves are to show no motion; asked once a move. */
  readonly reducedMotion: () => boolean;
  /** Told whenever what is drawn has changed. */
  readonly changed: () => void;
}

/**
 * The one owner of a navigation stack: its entries, the moves' transitions and the focus
 * to give back, told to the history. Moves change the stack at once, ahead of drawing, so
 * that quick moves compose. A move's first frame shows nothing of what it moves in (a page
 * starts off the screen, a dialog at no opacity), so that frame draws only the entry and
 * answers the tap at once; the content comes in the frames after it.
 */
export class StackKeeper<S, C> {
  readonly moves: KeeperMoves<S, C>;
  readonly #platform: KeeperPlatform<S, C>;
  /** The entries on the stack, bottom first; `#entries` adds those still playing out. */
  #stack: readonly StackEntry<C>[];
  #entries: readonly StackEntry<C>[];
  #nextId = 1;
  // The first drawing is the one the build put into the page, made without a window: it
  // asks nothing of the window, and the motion setting applies from the first move on.
  #animate = false;
  /** Entries that have finished sliding in; a page covers what is beneath it only then. */
  readonly #entered = new Set<number>();
  /** Entries whose content has been drawn. */
  readonly #drawn = new Set<number>();
  /** The top entry and the entries out of sight as the last frame drawn showed them. */
  #lastTop: number | undefined;
  #wasBelow: readonly number[] = [];
  #giveBack: Element | null = null;

  constructor(first: C, platform: KeeperPlatform<S, C>) {
    this.#platform = platform;
    const entry: StackEntry<C> = {
      id: 0,
      kind: 'page',
      content: first,
      opener: null,
      leaving: false,
    };
    this.#stack = [entry];
    this.#entries = [entry];
    this.#entered.add(0);
    this.#drawn.add(0);
    this.#lastTop = 0;
    this.moves = {
      push: (screen) => this.#open('page', platform.page(screen)),
      showDialog: (dialog) => this.#open('dialog', dialog),
      pop: () => {
        if (this.#remove(pop(this.#stack))) platform.history.popped();
      },
      pushAndClear: (screen) => this.#clear(platform.page(screen)),
    };
  }

  /** Whether moves play their motion; set by the latest move. */
  get animate(): boolean {
    return this.#animate;
  }

  /** The entries to draw, bottom first, each with its look in this frame. */
  get looks(): ReadonlyArray<{ readonly entry: StackEntry<C>; readonly look: EntryLook }> {
    const below = this.#below();
    const top = this.#top();
    return this.#entries.map((entry) => ({ entry, look: this.#look(entry, top, below) }));
  }

  /** Follows the system Back and Forward; returns the way to stop. */
  listen(): () => void {
    return this.#platform.history.listen({
      depth: () => this.#stack.length,
      popTo: (depth) => this.#remove(popTo(this.#stack, depth)),
    });
  }

  /** A frame has been drawn: what it showed is what the next one moves on from. */
  painted(): void {
    const undrawn = this.#entries.filter((entry) => !this.#drawn.has(entry.id));
    for (const entry of undrawn) this.#drawn.add(entry.id);
    const below = this.#below();
    const top = this.#top()?.id;
    const moved = !sameIds(below, this.#wasBelow) || top !== this.#lastTop;
    this.#wasBelow = below;
    this.#lastTop = top;
    if (undrawn.length > 0 || moved) this.#platform.changed();
  }

  /** The entry `id`'s own animation has ended. */
  ended(id: number): void {
    const entry = this.#entries.find((e) => e.id === id);
    if (!entry) return;
    if (entry.leaving) {
      this.#settle((e) => e !== entry);
      return;
    }
    this.#entered.add(id);
    // After a push-and-clear the old screens go once the new one is in place.
    this.#settle((e) => e.leaving || this.#stack.includes(e));
  }

  /** Gives the focus back where a pop left it due, once the entry it is in can take it. */
  giveFocusBack(): void {
    const target = this.#giveBack;
    if (target === null) return;
    const { focus } = this.#platform;
    if (!focus.canTake(target)) {
      this.#giveBack = null;
      return;
    }
    const id = focus.entryOf(target);
    const entry = this.#entries.find((e) => e.id === id);
    const look = entry && this.#look(entry, this.#top(), this.#below());
    if (look?.covered || look?.hidden) return;
    this.#giveBack = null;
    focus.focus(target);
  }

  /** The entries drawn that are not playing out, bottom first. */
  #live(): readonly StackEntry<C>[] {
    return this.#entries.filter((e) => !e.leaving);
  }

  #top(): StackEntry<C> | undefined {
    return this.#live().at(-1);
  }

  /** The entries out of sight under a page in place, bottom first. */
  #below(): number[] {
    const live = this.#live();
    // The lowest page still in sight: the top page once it is in place, else the one beneath.
    let sight = live.length - 1;
    while (
      sight > 0 &&
      (live[sight]?.kind === 'dialog' || !this.#entered.has(live[sight]?.id ?? -1))
    ) {
      sight--;
    }
    return live.slice(0, sight).map((e) => e.id);
  }

  #look(entry: StackEntry<C>, top: StackEntry<C> | undefined, below: readonly number[]): EntryLook {
    const animate = this.#animate;
    return {
      // A page covered by a push stays live for the first frame, which only starts the move.
      covered: entry !== top && !(animate && entry.id === this.#lastTop),
      // A page uncovered by a pop stays hidden for the first frame, in which the page
      // leaving still covers it whole.
      hidden:
        !entry.leaving &&
        (below.includes(entry.id) || (animate && this.#wasBelow.includes(entry.id))),
      drawn: this.#drawn.has(entry.id) || !animate,
    };
  }

  #entry(kind: StackEntry<C>['kind'], content: C, opener: Element | null): StackEntry<C> {
    return { id: this.#nextId++, kind, content, opener, leaving: false };
  }

  /** Reads the motion setting for a move; without motion an entry is in place at once. */
  #move(entry: StackEntry<C>): void {
    this.#animate = !this.#platform.reducedMotion();
    this.#entries = [...this.#entries, entry];
    if (!this.#animate) this.#entered.add(entry.id);
  }

  #open(kind: StackEntry<C>['kind'], content: C): void {
    const { history, focus, afterFrame } = this.#platform;
    const entry = this.#entry(kind, content, focus.opener());
    this.#stack = push(this.#stack, entry).stack;
    this.#move(entry);
    history.pushed(this.#stack.length);
    this.#platform.changed();
    // A dialog moves the focus into itself; a screen takes it as a whole, once the move's
    // first frame is drawn, which the focus does not hold up.
    if (kind === 'page') afterFrame(() => focus.focusEntry(entry.id));
  }

  #clear(content: C): void {
    const { history, focus, afterFrame } = this.#platform;
    const entry = this.#entry('page', content, null);
    this.#stack = pushAndClear(this.#stack, entry).stack;
    this.#move(entry);
    if (!this.#animate) this.#entries = [entry];
    this.#platform.changed();
    afterFrame(() => focus.focusEntry(entry.id));
    history.cleared();
  }

  /** Takes a move's removed entries off the screen; whether there were any. */
  #remove({ stack, removed }: Moved<StackEntry<C>>): boolean {
    if (removed.length === 0) return false;
    this.#stack = stack;
    this.#animate = !this.#platform.reducedMotion();
    this.#entries = this.#entries.flatMap((e) => {
      if (!removed.includes(e)) return [e];
      return this.#animate ? [{ ...e, leaving: true }] : [];
    });
    // The focus goes back where it was when the lowest removed entry came.
    this.#giveBack = removed[0]?.opener ?? null;
    this.#platform.changed();
    return true;
  }

  #settle(keep: (entry: StackEntry<C>) => boolean): void {
    const kept = this.#entries.filter(keep);
    if (kept.length === this.#entries.length) return;
    this.#entries = kept;
    this.#platform.changed();
  }
}
