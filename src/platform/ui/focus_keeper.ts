/*
 * Reads which element has the focus and moves it, tying elements to entry ids through
 * `data-nav-entry`. The ref is read anew on each call, so before the root is drawn `opener` gives
 * null and `focusEntry` does nothing.
 */
import type { RefObject } from 'preact';
import type { StackFocus } from './stack_keeper';

/** The focus as the stack's element `root` shows it, each entry marked `data-nav-entry`. */
export class FocusKeeper implements StackFocus {
  readonly #root: RefObject<HTMLElement>;

  constructor(root: RefObject<HTMLElement>) {
    this.#root = root;
  }

  opener(): Element | null {
    return this.#root.current?.ownerDocument.activeElement ?? null;
  }

  focusEntry(id: number): void {
    this.#root.current
      ?.querySelector<HTMLElement>(`[data-nav-entry="${id}"]`)
      ?.focus({ preventScroll: true });
  }

  canTake(element: Element): boolean {
    return element instanceof HTMLElement && element.isConnected;
  }

  entryOf(element: Element): number | undefined {
    const entry = element.closest('[data-nav-entry]')?.getAttribute('data-nav-entry');
    // Without this check `Number(null)` would report an element outside every entry as entry 0.
    return entry == null ? undefined : Number(entry);
  }

  focus(element: Element): void {
    (element as HTMLElement).focus();
  }
}
