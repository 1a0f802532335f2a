import type { RefObject } from 'preact';

/**
 * Where the focus goes as entries come and go, inside the stack's element `root`: a screen
 * that comes takes the focus as a whole, and a pop gives the focus back to what had it
 * when the popped entry came.
 */
export class FocusKeeper {
  readonly #root: RefObject<HTMLElement>;
  #giveBack: Element | null = null;

  constructor(root: RefObject<HTMLElement>) {
    this.#root = root;
  }

  /** What has the focus now, for the entry that comes now to give it back to. */
  opener(): Element | null {
    return this.#root.current?.ownerDocument.activeElement ?? null;
  }

  /** The focus to the entry `id` as a whole. */
  focusEntry(id: number): void {
    this.#root.current
      ?.querySelector<HTMLElement>(`[data-nav-entry="${id}"]`)
      ?.focus({ preventScroll: true });
  }

  /** The focus goes back to `opener` once the entry it is in is shown again. */
  giveBackTo(opener: Element | null | undefined): void {
    this.#giveBack = opener ?? null;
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
}
