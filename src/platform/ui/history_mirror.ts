/** What the mirror needs of the page: its history, the target of `popstate`, a random source. */
export interface HistoryPlatform {
  readonly history: History;
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  readonly crypto: Pick<Crypto, 'getRandomValues'>;
}

/** The page's own, read at first use: a drawing made without a window touches none of it. */
export const pageHistory: HistoryPlatform = {
  get history() {
    return window.history;
  },
  get events() {
    return window;
  },
  get crypto() {
    return globalThis.crypto;
  },
};

interface HistoryMark {
  readonly havlo: string;
  readonly index: number;
}

/** How the mirror reaches the stack it mirrors. */
export interface MirroredStack {
  /** How many entries the stack holds. */
  depth(): number;
  /** Keeps the lowest `depth` entries, as the system Back asks. */
  popTo(depth: number): void;
}

/**
 * The browser's history as a mirror of the stack, one history entry per stack entry, so
 * that the system Back pops exactly as an in-app pop does.
 */
export class HistoryMirror {
  readonly #platform: HistoryPlatform;
  // Tells this run's history entries from those of an earlier load of the page.
  #session: string | undefined;
  // Set while history walks back after a push-and-clear.
  #clearing = false;

  constructor(platform: HistoryPlatform) {
    this.#platform = platform;
  }

  /** Follows the system Back and Forward; returns the way to stop. */
  listen(stack: MirroredStack): () => void {
    this.#mark(0, 'replace');
    const onPopState = (event: Event) => {
      if (this.#clearing) {
        this.#clearing = false;
        this.#mark(0, 'replace');
        return;
      }
      const index = this.#indexOf((event as PopStateEvent).state);
      const top = stack.depth() - 1;
      if (index < top) stack.popTo(index + 1);
      // Forward never brings back a screen that the stack no longer holds.
      else if (index > top) this.#platform.history.go(top - index);
    };
    const { events } = this.#platform;
    events.addEventListener('popstate', onPopState);
    return () => events.removeEventListener('popstate', onPopState);
  }

  /** An entry was pushed: the stack is `depth` deep now. */
  pushed(depth: number): void {
    this.#mark(depth - 1, 'push');
  }

  /** The top entry was popped in the app. */
  popped(): void {
    this.#platform.history.back();
  }

  /** A push-and-clear left one entry. */
  cleared(): void {
    // History keeps no entry for a cleared screen: walk back to the app's first entry,
    // which the new screen takes over.
    const depth = this.#indexOf(this.#platform.history.state);
    if (depth > 0) {
      this.#clearing = true;
      this.#platform.history.go(-depth);
    } else {
      this.#mark(0, 'replace');
    }
  }

  #sessionId(): string {
    this.#session ??= this.#platform.crypto.getRandomValues(new Uint32Array(2)).join('-');
    return this.#session;
  }

  #mark(index: number, how: 'push' | 'replace'): void {
    const mark: HistoryMark = { havlo: this.#sessionId(), index };
    if (how === 'push') this.#platform.history.pushState(mark, '');
    else this.#platform.history.replaceState(mark, '');
  }

  #indexOf(state: unknown): number {
    const mark = state as Partial<HistoryMark> | null;
    return mark?.havlo === this.#sessionId() && typeof mark.index === 'number' ? mark.index : 0;
  }
}
