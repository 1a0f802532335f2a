// What a part of `npm run bench` is: the runner runs these, the parts list them.
import type { Row } from './rows';

export type Close = () => Promise<void>;
export type OnCleanup = (close: Close) => void;

/** One table of a part's figures, with the lines that go with it. */
export interface Section {
  readonly title: string;
  readonly rows: Row[];
  readonly notes: readonly string[];
}

/** What a part prints: its tables, and its lines of the summary. */
export interface Printed {
  readonly sections: readonly Section[];
  readonly summary: readonly Row[];
}

export interface BenchPart {
  /** What `npm run bench -- <name>` picks it by: the start of its name. */
  readonly name: string;
  readonly limitMs: number;
  /** Whether `npm run bench` runs it; the others run by `--full` or by their names. */
  readonly quick: boolean;
  /** The title of its first table, also when it fails. */
  readonly title: string;
  /** Runs it; whatever it starts it hands to `onCleanup`, to be shut down afterwards. */
  measure(onCleanup: OnCleanup): Promise<Printed>;
}

/** A part whose run gives `T`, which `prints` turns into its tables and summary lines. */
export function benchPart<T>(part: {
  readonly name: string;
  readonly limitMs: number;
  readonly quick?: boolean;
  readonly title: string;
  readonly run: (onCleanup: OnCleanup) => Promise<T>;
  readonly prints: (result: T, title: string) => Printed;
}): BenchPart {
  return {
    name: part.name,
    limitMs: part.limitMs,
    quick: part.quick ?? false,
    title: part.title,
    measure: async (onCleanup) => part.prints(await part.run(onCleanup), part.title),
  };
}
