// The checker's report: what it read, what the app would show, and why.
import type { Charset } from '../src/platform/net';
import type { UnreadableKind } from './reply_fetcher';
import type { Fault, Problem, Warning } from './verdict';

/**
 * The shape of `--json`; it grows only by new fields, and a change of meaning raises it: 2
 * counts columns in UTF-16 units and makes a redirect the app would not follow the spinner.
 */
const REPORT_VERSION = 2;

export type Outcome = 'cards' | 'empty' | 'spinner' | 'unreadable';

export interface ReplyFacts {
  readonly url: string;
  readonly status: number;
  readonly contentType: string | null;
  /** The charset the app decodes by, and the name the reply gave (null: none). */
  readonly charset: Charset | null;
  readonly charsetNamed: string | null;
  /** The body's bytes after content decoding, as far as they were read. */
  readonly bodyBytes: number;
  readonly accessControlAllowOrigin: string | null;
  /** Whether the app may read the reply: CORS lets `origin` read it, or it is the app's own. */
  readonly corsAllows: boolean;
  readonly sameOrigin: boolean;
  /** The app's origin, or "null", which the browser sends after a redirect between two others. */
  readonly origin: string;
}

export interface Report {
  readonly source: string;
  readonly outcome: Outcome;
  /** How many cards the app shows (0 unless the outcome is cards). */
  readonly cards: number;
  /** One line: what the app shows, and why. */
  readonly why: string;
  /** The app's own reason for the spinner. */
  readonly problem: Problem | null;
  /** Every element of the wrong kind, each of its keys, in the order of the list. */
  readonly faults: readonly Fault[];
  /** Why the source could not be read at all. */
  readonly unreadable: { readonly kind: UnreadableKind; readonly message: string } | null;
  /** What to try next, when the checker knows. */
  readonly hint: string | null;
  /** For an address: what came back. For a file: null. */
  readonly reply: ReplyFacts | null;
  readonly bodyBytes: number | null;
  /** What the body alone would give, when the browser keeps the reply from the app. */
  readonly bodyOutcome: string | null;
  readonly warnings: readonly Warning[];
}

/** Exit status of the checker: 0 cards or an empty list, 1 the spinner, 2 unreadable. */
export function exitStatus(report: Report): 0 | 1 | 2 {
  if (report.outcome === 'unreadable') return 2;
  return report.outcome === 'spinner' ? 1 : 0;
}

// JSON.stringify escapes C0 controls and lone surrogates, but passes DEL, C1 controls (such
// as U+009B, a terminal's control introducer), direction marks and line separators on raw.
const UNSAFE_IN_JSON = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

const unitEscapes = (char: string) =>
  Array.from(
    { length: char.length },
    (_, at) => `\\u${char.charCodeAt(at).toString(16).padStart(4, '0')}`,
  ).join('');

/**
 * The report for scripts: one JSON object of the documented shape, in which every control,
 * format and line-separating character is escaped (only strings hold any, and an escape is
 * the same string to a JSON reader).
 */
export function reportJson(report: Report): string {
  return JSON.stringify({
    version: REPORT_VERSION,
    ...report,
    exitStatus: exitStatus(report),
  }).replace(UNSAFE_IN_JSON, unitEscapes);
}
