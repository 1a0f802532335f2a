// The local demo server: builds the app, then serves it and the sample spaces over HTTPS.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { DEMO_PORT, resolveSpacesHost } from '../build/spaces_host';
import { reportText } from '../checker';
import { appHandler, type Handler, listen } from './app_server';
import { certificateFolder, loadOrMakeCertificate } from './certificate';
import { sampleSpaces } from './sample_spaces';
import { spacesFile } from './spaces_file';
import { trustStepsFor } from './trust_steps';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

async function start(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: String(DEMO_PORT) },
      spaces: { type: 'string' },
      'trust-steps': { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--port ${values.port} is not a port number (1 to 65535)`);
  }
  const certs = certificateFolder();
  if (values['trust-steps']) {
    // The steps again, whenever asked: the first start's output may be long gone.
    const tls = await loadOrMakeCertificate(certs);
    for (const note of tls.notes) console.log(note);
    console.log(trustStepsFor(certs, tls.authority, `https://localhost:${port}/`));
    return;
  }
  // A list of one's own is checked first: one that the app would reject never gets served.
  const own = values.spaces === undefined ? null : await spacesFile(values.spaces);
  if (own !== null && own.handler === null) {
    console.error(reportText(own.report, { quiet: true }));
    throw new Error(`--spaces ${values.spaces}: the app would not show this list; nothing served.`);
  }
  // Unless told otherwise, the app asks this very server for its spaces.
  process.env.SPACES_HOST ??= `localhost:${port}`;
  const spacesHost = resolveSpacesHost(process.env.SPACES_HOST);
  // The port is taken first, so that a busy one is told before the build's wait.
  let handler: Handler = (_request, response) => {
    response.statusCode = 503;
    response.setHeader('Retry-After', '10');
    response.end('Havlo is being built');
  };
  const tls = await loadOrMakeCertificate(certs);
  for (const note of tls.notes) console.log(note);
  const server = await listen((request, response) => handler(request, response), tls, port).catch(
    (error: NodeJS.ErrnoException) => {
      throw new Error(
        error.code === 'EADDRINUSE'
          ? `Port ${port} is taken by another program: --port picks another (npm start -- --port 8443).`
          : `Could not listen on port ${port}: ${error.message}`,
      );
    },
  );
  // HAVLO_DIST_DIR builds elsewhere, as the tests do, which never write into the checkout.
  const outDir = process.env.HAVLO_DIST_DIR || here('../dist');
  console.log(
    `Building the app into ${process.env.HAVLO_DIST_DIR ? outDir : 'dist/'}, to ask https://${spacesHost}/recommended-spaces …`,
  );
  try {
    await build({ root: here('..'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } catch (error) {
    await server.close();
    throw new Error(`The build failed: ${(error as Error).message}`);
  }
  handler = appHandler({
    appDir: outDir,
    mounts: { '/photos': here('photos') },
    recommendedSpaces:
      own?.handler ?? (await sampleSpaces(here('sample_spaces.json'), `localhost:${port}`)),
    spacesHost,
  });
  console.log(`Havlo is served at https://localhost:${server.port}/ (Ctrl-C stops it)`);
  if (tls.madeAuthority) {
    console.log(`\n${trustStepsFor(certs, tls.authority, `https://localhost:${server.port}/`)}\n`);
  }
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
