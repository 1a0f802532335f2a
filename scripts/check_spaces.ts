// npm run check-spaces -- <https address, file or -> [options]; --help lists them.
// Says what the app would show for a recommended-spaces reply, and why.
import { X509Certificate } from 'node:crypto';
import { parseArgs } from 'node:util';
import {
  checkSource,
  checkStream,
  DEFAULT_DEADLINE_MS,
  DEFAULT_ORIGIN,
  exitStatus,
  readRegularFile,
  reportJson,
  reportText,
  safe,
  shown,
  withoutCredentials,
} from '../checker';

const USAGE = 'usage: npm run check-spaces -- <https address, file or -> [options]';

/** The largest certificate file read: a bundle of every public root is a fifth of this. */
const CA_LIMIT_BYTES = 1024 * 1024;

const HELP = `${USAGE}

Reads a recommended-spaces reply exactly as the app does and says what the app would show:
cards, no cards, or the spinner for ever, with every element of the wrong kind and every
warning as a line file:line:column: error|warning: message (columns in UTF-16 units).

A file is read as "npm start -- --spaces" serves it (status 200, application/json;
charset=utf-8); - reads standard input the same way. An address names the endpoint, or
only its host; redirects are followed only where the app could follow them.

Options:
  --origin <origin>   the origin the app is served from (default ${DEFAULT_ORIGIN})
  --ca <file.pem>     trusts one more certificate, such as the demo's .cert/localhost-cert.pem
  --timeout <s>       seconds the whole exchange may take (default ${DEFAULT_DEADLINE_MS / 1000})
  --json              the report as one JSON object
  --quiet             errors only, no warnings
  --help              this text

Exit status:
  0  cards, or no cards (a status other than 200, or [])
  1  the spinner for ever
  2  the source cannot be read (no such file, no connection, a bad certificate, too slow),
     or the command line is wrong`;

/**
 * parseArgs is strict by default, so an unknown option or an option without its value throws here.
 * main calls this inside its try and turns the throw into status 2; it also takes the type of the
 * result from this function.
 */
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

/** A usage error: the command line is echoed with its control characters escaped. */
class UsageError extends Error {}

async function certificate(path: string): Promise<string> {
  const read = await readRegularFile(path, CA_LIMIT_BYTES);
  if (read.kind === 'too big') {
    throw new UsageError(`--ca ${shown(path)}: over ${CA_LIMIT_BYTES} bytes, no certificate file`);
  }
  if (read.kind !== 'read') throw new UsageError(`--ca ${shown(path)}: ${read.message}`);
  const pem = Buffer.from(read.body).toString('utf8');
  try {
    new X509Certificate(pem);
  } catch (error) {
    throw new UsageError(`--ca ${shown(path)}: ${(error as Error).message}`);
  }
  return pem;
}

async function main(): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse();
  } catch (error) {
    throw new UsageError(withoutCredentials((error as Error).message));
  }
  const { values, positionals } = parsed;
  if (values.help) {
    await write(HELP);
    return 0;
  }
  if (positionals.length !== 1) throw new UsageError('one source is needed');
  let origin = DEFAULT_ORIGIN;
  if (values.origin !== undefined) {
    if (!URL.canParse(values.origin) || !/^https?:$/.test(new URL(values.origin).protocol)) {
      throw new UsageError(
        `--origin ${shown(withoutCredentials(values.origin))} is not an origin such as ${DEFAULT_ORIGIN}`,
      );
    }
    origin = new URL(values.origin).origin;
  }
  let deadlineMs = DEFAULT_DEADLINE_MS;
  if (values.timeout !== undefined) {
    const seconds = Number(values.timeout);
    if (!(seconds > 0 && seconds <= 86_400)) {
      throw new UsageError(
        `--timeout ${shown(values.timeout)} is not a number of seconds (up to a day)`,
      );
    }
    deadlineMs = seconds * 1000;
  }
  const ca = values.ca === undefined ? undefined : await certificate(values.ca);
  const [source] = positionals;
  const report =
    source === '-'
      ? await checkStream(process.stdin)
      : await checkSource(source, { origin, ca, deadlineMs });
  // Set first: a reader that closes the pipe early still gets the report's status.
  process.exitCode = exitStatus(report);
  await write(values.json ? reportJson(report) : reportText(report, { quiet: values.quiet }));
  return exitStatus(report);
}

/** Writes `text` and a line break to standard output, and waits until it is handed on. */
function write(text: string): Promise<void> {
  return new Promise((resolve) => {
    process.stdout.write(`${text}\n`, () => resolve());
  });
}

// A reader that stops early (`| head`) closes the pipe: nothing more to say, and no trace.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    process.exit(error.code === 'EPIPE' ? (process.exitCode ?? 0) : 2);
  });
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${safe(error.message)}\n${USAGE} (--help lists the options)`);
    } else {
      const trace = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.error(trace.split('\n').map(safe).join('\n'));
    }
    process.exitCode = 2;
  },
);
