// The report for a person: a few aligned lines, then every fault and warning as a linter
// writes them, `file:line:column: error: …`, which editors and CI logs turn into links.
import { CHARSET_NAMES } from '../src/platform/net';
import { FILE_CONTENT_TYPE } from './regular_file';
import { exitStatus, type Report } from './report';
import { safe, shown } from './shown';
import { type ElementNames, type Fault, faultText, type Warning } from './verdict';

const OUTCOME_TEXT: Readonly<Record<Report['outcome'], string>> = {
  cards: 'cards',
  empty: 'no cards',
  spinner: 'the spinner for ever',
  unreadable: 'the source cannot be read',
};

function named({ id, name }: ElementNames): string {
  const parts = [id === null ? '' : `id ${id}`, name === null ? '' : shown(name, 40)];
  const both = parts.filter((part) => part !== '').join(', ');
  return both === '' ? '' : ` (${both})`;
}

interface Line {
  readonly line: number;
  readonly column: number;
  readonly text: string;
}

const faultLine = (source: string, fault: Fault): Line => ({
  line: fault.line,
  column: fault.column,
  text: `${source}:${fault.line}:${fault.column}: error: ${faultText(fault)}${named(fault)}`,
});

/**
 * The one line of a reason for the spinner or an unreadable source that is no element's
 * fault; a reason that has no place in the body is put at its start, so that it links too.
 */
function problemLine(source: string, report: Report): Line | null {
  const { problem } = report;
  if (report.outcome !== 'spinner' && report.outcome !== 'unreadable') return null;
  if (problem?.kind === 'element') return null;
  const { line, column } = problem !== null && 'line' in problem ? problem : { line: 1, column: 1 };
  const why = problem?.kind === 'syntax' ? `the body is not JSON: ${problem.message}` : report.why;
  return { line, column, text: `${source}:${line}:${column}: error: ${why}` };
}

function warningLine(source: string, warning: Warning): Line {
  const where = [
    warning.index === null ? '' : `[${warning.index}]`,
    warning.key === null ? '' : `"${warning.key}"`,
  ]
    .filter((part) => part !== '')
    .join(' ');
  const message = where === '' ? warning.message : `${where}: ${warning.message}`;
  // A warning about the reply as a whole is put at its start, so that it links too.
  const line = warning.line ?? 1;
  const column = warning.column ?? 1;
  return {
    line,
    column,
    text: `${source}:${line}:${column}: warning: ${message}${warning.index === null ? '' : named(warning)}`,
  };
}

const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

export interface TextOptions {
  /** Faults only, no warnings. */
  readonly quiet?: boolean;
}

/** The report for a person. */
export function reportText(report: Report, options: TextOptions = {}): string {
  const lines: string[] = [];
  const row = (label: string, value: string) => lines.push(`${label.padEnd(13)}${safe(value)}`);
  // Whole, as the file it names: the operator's own argument, and a link only when whole.
  const source = safe(report.source);
  row('Source', source);
  const { reply } = report;
  if (reply !== null) {
    if (reply.url !== report.source) row('Redirected', shown(reply.url, 200).slice(1, -1));
    row('Status', String(reply.status));
    row('Content-Type', reply.contentType === null ? '(none)' : shown(reply.contentType));
    if (reply.charset !== null) {
      const charset =
        reply.charsetNamed === null
          ? 'no charset given: the app reads ISO-8859-1 then'
          : !CHARSET_NAMES.includes(reply.charsetNamed)
            ? `charset ${shown(reply.charsetNamed)} is not a name the app knows: ISO-8859-1 then`
            : `charset ${shown(reply.charsetNamed)}`;
      row('Charset', `${reply.charset} (${charset})`);
    }
    row('Body', `${reply.bodyBytes} bytes`);
    const header = reply.accessControlAllowOrigin;
    row(
      'CORS',
      reply.sameOrigin
        ? `same origin as the app (${reply.origin}): no header needed`
        : `Access-Control-Allow-Origin ${header === null ? 'missing' : shown(header)}: ` +
            `${reply.corsAllows ? 'lets' : 'does not let'} ${reply.origin} read it`,
    );
  } else if (report.bodyBytes !== null) {
    row('Body', `${report.bodyBytes} bytes, read as served with ${FILE_CONTENT_TYPE}`);
  }
  const outcome =
    report.outcome === 'cards' ? `cards: ${report.cards}` : OUTCOME_TEXT[report.outcome];
  row('Outcome', outcome);
  row('Why', report.why);
  if (report.problem?.kind === 'syntax') {
    for (const line of report.problem.excerpt) row('', line);
  }
  if (report.bodyOutcome !== null) row('Body alone', report.bodyOutcome);
  if (report.hint !== null) row('Hint', report.hint);
  const problem = problemLine(source, report);
  const errors = report.faults.length + (problem === null ? 0 : 1);
  const listed = [
    ...(problem === null ? [] : [problem]),
    ...report.faults.map((fault) => faultLine(source, fault)),
    ...(options.quiet ? [] : report.warnings.map((warning) => warningLine(source, warning))),
  ].sort((a, b) => a.line - b.line || a.column - b.column);
  if (listed.length > 0) {
    lines.push('');
    for (const line of listed) lines.push(safe(line.text));
  }
  const counts = [plural(errors, 'error'), plural(report.warnings.length, 'warning')].join(', ');
  if (errors > 0 || report.warnings.length > 0) {
    lines.push('');
    lines.push(
      report.faults.length > 0
        ? `${counts}: one element of the wrong kind keeps the spinner for the whole list (exit ${exitStatus(report)})`
        : `${counts} (exit ${exitStatus(report)})`,
    );
  }
  return lines.join('\n');
}
