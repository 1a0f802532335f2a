/**
 * A list of listeners that are told when the object changes. The app's one service never
 * changes, so nothing here announces one: the slot only listens, and lets go.
 */
export class ChangeNotifier {
  #listeners: Set<() => void> | null = new Set();

  addListener(listener: () => void): void {
    this.#live().add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners?.delete(listener);
  }

  /** Releases the listener list; the object must not be used afterwards. */
  dispose(): void {
    this.#live();
    this.#listeners = null;
  }

  get isDisposed(): boolean {
    return this.#listeners === null;
  }

  #live(): Set<() => void> {
    if (this.#listeners === null) throw new Error(`${this.constructor.name} used after dispose`);
    return this.#listeners;
  }
}
