// npm run check-spaces -- <https address or file> [--origin <origin>] [--ca <file.pem>] [--json]
// Says what the app would show for a recommended-spaces reply, and why.
import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { checkSource, DEFAULT_ORIGIN, exitStatus, reportJson, reportText } from './spaces_checker';

const USAGE =
  'usage: npm run check-spaces -- <https address or file> [--origin <origin>] [--ca <file.pem>] [--json]';

async function main(): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse();
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) {
    console.error(USAGE);
    return 2;
  }
  let origin = DEFAULT_ORIGIN;
  if (values.origin !== undefined) {
    if (!URL.canParse(values.origin) || !/^https?:$/.test(new URL(values.origin).protocol)) {
      console.error(
        `--origin ${JSON.stringify(values.origin)} is not an origin such as ${DEFAULT_ORIGIN}`,
      );
      return 2;
    }
    origin = new URL(values.origin).origin;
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
  const report = await checkSource(positionals[0], { origin, ca });
  console.log(values.json ? reportJson(report) : reportText(report));
  return exitStatus(report);
}

function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      origin: { type: 'string' },
      ca: { type: 'string' },
      json: { type: 'boolean', default: false },
    },
  });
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
