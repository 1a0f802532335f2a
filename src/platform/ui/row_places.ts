/** Rows `first` up to but not including `end`. */
export interface RowRange {
  readonly first: number;
  readonly end: number;
}

/**
 * Where the rows of a list sit, `gap` apart, when nearly all of them are `rowHeight` high:
 * a row takes that height until it is measured, and only the few rows of another height
 * are kept, so that finding a row's place costs the same for any length of list.
 */
export class RowPlaces {
  readonly count: number;
  readonly rowHeight: number;
  readonly gap: number;
  /** The rows of another height, ascending, and the sum of their differences up to each. */
  readonly #odd: number[] = [];
  readonly #extraUpTo: number[] = [];
  readonly #heights = new Map<number, number>();
  readonly #measured: Uint8Array;

  constructor(count: number, rowHeight: number, gap: number) {
    this.count = count;
    this.rowHeight = rowHeight;
    this.gap = gap;
    this.#measured = new Uint8Array(count);
  }

  get pitch(): number {
    return this.rowHeight + this.gap;
  }

  /** The list's height, drawn or not. */
  get height(): number {
    if (this.count === 0) return 0;
    return this.count * this.pitch - this.gap + (this.#extraUpTo.at(-1) ?? 0);
  }

  heightOf(index: number): number {
    return this.#heights.get(index) ?? this.rowHeight;
  }

  top(index: number): number {
    // The odd rows before this one.
    let low = 0;
    let high = this.#odd.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.#odd[middle] as number) < index) low = middle + 1;
      else high = middle;
    }
    return index * this.pitch + (low === 0 ? 0 : (this.#extraUpTo[low - 1] as number));
  }

  isMeasured(index: number): boolean {
    return this.#measured[index] === 1;
  }

  /** Gives a row its measured height; returns by how much the rows after it moved. */
  measured(index: number, height: number): number {
    this.#measured[index] = 1;
    const moved = height - this.heightOf(index);
    if (moved === 0) return 0;
    let at = this.#odd.findIndex((odd) => odd >= index);
    if (at === -1) at = this.#odd.length;
    if (height === this.rowHeight) {
      this.#odd.splice(at, 1);
      this.#extraUpTo.splice(at, 1);
      this.#heights.delete(index);
    } else {
      if (this.#odd[at] !== index) {
        this.#odd.splice(at, 0, index);
        this.#extraUpTo.splice(at, 0, 0);
      }
      this.#heights.set(index, height);
    }
    for (let odd = at; odd < this.#odd.length; odd++) {
      const before = odd === 0 ? 0 : (this.#extraUpTo[odd - 1] as number);
      this.#extraUpTo[odd] = before + this.heightOf(this.#odd[odd] as number) - this.rowHeight;
    }
    return moved;
  }

  /** The rows any part of which lies between `from` and `to`, measured from the list's top. */
  inView(from: number, to: number): RowRange {
    const first = this.#firstWhere((index) => this.top(index) + this.heightOf(index) > from);
    const end = Math.max(
      first,
      this.#firstWhere((index) => this.top(index) >= to),
    );
    return { first, end };
  }

  /** The first row for which `holds` is true, where it stays true for every later row. */
  #firstWhere(holds: (index: number) => boolean): number {
    let low = 0;
    let high = this.count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (holds(middle)) high = middle;
      else low = middle + 1;
    }
    return low;
  }
}
