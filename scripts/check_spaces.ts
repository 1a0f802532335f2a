// npm run check-spaces -- <https address or file> [options]; --help lists them.
// Says what the app would show for a recommended-spaces reply, and why.
import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import {
  checkSource,
  DEFAULT_DEADLINE_MS,
  DEFAULT_ORIGIN,
  exitStatus,
  reportJson,
  reportText,
  withoutCredentials,
} from '../checker';

const USAGE = 'usage: npm run check-spaces -- <https address or file> [options]';

const HELP = `${USAGE}

Reads a recommended-spaces reply exactly as the app does and says what the app would show:
cards, no cards, or the spinner for ever, with every element of the wrong kind and every
warning at its file:line:column.

A file is read as "npm start -- --spaces" serves it (status 200, application/json;
charset=utf-8). An address names the endpoint, or only its host.

Options:
  --origin <origin>   the origin the app is served from (default ${DEFAULT_ORIGIN})
  --ca <file.pem>     trusts one more certificate, such as the demo's .cert/localhost-cert.pem
  --timeout <s>       seconds the whole exchange may take (default ${DEFAULT_DEADLINE_MS / 1000})
  --json              the report as one JSON object (README: "The checker's JSON report")
  --quiet             errors only, no warnings
  --help              this text

Exit status:
  0  cards, or no cards (a status other than 200, or [])
  1  the spinner for ever
  2  the source cannot be read (no such file, no connection, a bad certificate, too slow),
     or the command line is wrong`;

function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      origin: { type: 'string' },
      ca: { type: 'string' },
      timeout: { type: 'string' },
      json: { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
}

async function main(): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse();
  } catch (error) {
    console.error(
      `${withoutCredentials((error as Error).message)}\n${USAGE} (--help lists the options)`,
    );
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(HELP);
    return 0;
  }
  if (positionals.length !== 1) {
    console.error(`${USAGE} (--help lists the options)`);
    return 2;
  }
  let origin = DEFAULT_ORIGIN;
  if (values.origin !== undefined) {
    if (!URL.canParse(values.origin) || !/^https?:$/.test(new URL(values.origin).protocol)) {
      console.error(
        `--origin ${JSON.stringify(withoutCredentials(values.origin))} is not an origin such as ${DEFAULT_ORIGIN}`,
      );
      return 2;
    }
    origin = new URL(values.origin).origin;
  }
  let deadlineMs = DEFAULT_DEADLINE_MS;
  if (values.timeout !== undefined) {
    const seconds = Number(values.timeout);
    if (!(seconds > 0 && seconds <= 86_400)) {
      console.error(
        `--timeout ${JSON.stringify(values.timeout)} is not a number of seconds (up to a day)`,
      );
      return 2;
    }
    deadlineMs = seconds * 1000;
  }
  let ca: string | undefined;
  if (values.ca !== undefined) {
    try {
      ca = await readFile(values.ca, 'utf8');
      new X509Certificate(ca);
    } catch (error) {
      console.error(`--ca: ${(error as Error).message}`);
      return 2;
    }
  }
  const report = await checkSource(positionals[0], { origin, ca, deadlineMs });
  console.log(values.json ? reportJson(report) : reportText(report, { quiet: values.quiet }));
  return exitStatus(report);
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 2;
  },
);
