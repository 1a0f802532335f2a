// What the parts' tables are made of, and the figures every browser part prints alike.

/** One row of a part's table: its columns by name. */
export type Row = Record<string, string | number>;

/** The middle value of `values` (the upper of the two for an even count); NaN for none. */
export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export const round = (value: number) => Number(value.toFixed(1));

/** Every run's figure, in the order they ran. */
const runs = (values: readonly number[]) => values.map(round).join(' / ');

/** A list's first and last card, driven or not, run after run on pages alike. */
export interface PaintRuns {
  readonly spaces: number;
  /** Reply to the first card painted. */
  readonly firstMs: readonly number[];
  /** The floor of the first card, on the same page. */
  readonly floorMs: readonly number[];
  /** Reply to the last card painted after a jump to the end. */
  readonly lastMs: readonly number[];
  /** The longest main-thread task (50 ms and over; 0 when none) between the two. */
  readonly longestTaskMs: readonly number[];
}

/** The columns that every table of the first and last card has, in their order. */
export const paintColumns = (result: PaintRuns, slowdown: string): Row => ({
  spaces: result.spaces,
  'CPU slowdown': slowdown,
  'first card ms': round(median(result.firstMs)),
  'floor ms': round(median(result.floorMs)),
  'over the floor': `${(median(result.firstMs) / median(result.floorMs)).toFixed(2)}×`,
  'last card ms': round(median(result.lastMs)),
  'longest task ms': round(median(result.longestTaskMs)),
  'first card runs ms': runs(result.firstMs),
  'longest task runs ms': runs(result.longestTaskMs),
});
