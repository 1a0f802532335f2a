// The local demo server: builds the app, then serves it and the sample spaces over HTTPS.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { resolveSpacesHost } from '../build/spaces_host';
import { reportText } from '../scripts/spaces_checker';
import { appHandler, listen } from './app_server';
import { loadOrMakeCertificate } from './certificate';
import { sampleSpaces } from './sample_spaces';
import { spacesFile } from './spaces_file';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

async function start(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string', default: '4443' }, spaces: { type: 'string' } },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--port ${values.port} is not a port number (1 to 65535)`);
  }
  // A list of one's own is checked first: one that the app would reject never gets served.
  const own = values.spaces === undefined ? null : await spacesFile(values.spaces);
  if (own !== null && own.handler === null) {
    console.error(reportText(own.report));
    throw new Error(`--spaces ${values.spaces}: the app would not show this list; nothing served.`);
  }
  // Unless told otherwise, the app asks this very server for its spaces.
  process.env.SPACES_HOST ??= `localhost:${port}`;
  const spacesHost = resolveSpacesHost(process.env.SPACES_HOST);
  await build({ root: here('..'), logLevel: 'warn' });

  const tls = await loadOrMakeCertificate(here('../.cert'));
  const handler = appHandler({
    appDir: here('../dist'),
    mounts: { '/photos': here('photos') },
    recommendedSpaces:
      own?.handler ?? (await sampleSpaces(here('sample_spaces.json'), `localhost:${port}`)),
    spacesHost,
  });
  const server = await listen(handler, tls, port);
  console.log(`Havlo is served at https://localhost:${server.port}/ (Ctrl-C stops it)`);
  console.log(`The app asks https://${spacesHost}/recommended-spaces for its spaces.`);
  if (own !== null) {
    const { cards, warnings } = own.report;
    console.log(
      `Its /recommended-spaces serves ${values.spaces}: ${cards} spaces, ${warnings.length} warnings ` +
        '(npm run check-spaces lists them).',
    );
  }
  process.once('SIGINT', () => {
    void server.close().then(() => process.exit(0));
  });
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
