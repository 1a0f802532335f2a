// The bench's own copy of the built app: its page also loads page scripts of the bench's,
// from TypeScript bundled for the page, and registers no service worker.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A page script, by its path in bench/, with its imports, as one classic script for the page. */
export async function pageScript(file: string): Promise<string> {
  const built = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      lib: {
        entry: fileURLToPath(new URL(`../${file}`, import.meta.url)),
        formats: ['iife'],
        name: 'havloBench',
      },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error(`${file} built to no script`);
  return chunk.code;
}

/**
 * The app of the checkout at `appRoot` (this one unless said) built for `host` into
 * `appDir`, its page changed only in this copy: it also loads
 * each of `scripts` (same origin, so the page's policy allows them) and registers no
 * service worker, as the driven benchmark blocks it.
 */
export async function buildBenchCopy(
  host: string,
  appDir: string,
  scripts: readonly string[],
  appRoot = root,
): Promise<void> {
  const previous = process.env.SPACES_HOST;
  process.env.SPACES_HOST = host;
  try {
    await build({
      root: appRoot,
      logLevel: 'silent',
      build: { outDir: appDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.SPACES_HOST;
    else process.env.SPACES_HOST = previous;
  }
  const page = join(appDir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('the built page has no head to add to');
  const served = scripts.map((file) => basename(file).replace(/\.ts$/, '.js'));
  const tags = served.map((file) => `<script src="./${file}"></script>`).join('');
  await writeFile(page, html.replace('</head>', `${tags}</head>`));
  // No worker to register, as in the driven runs; and the compressed copies are of the
  // unchanged page.
  for (const file of [page, join(appDir, 'sw.js')]) {
    for (const copy of ['.br', '.gz', '']) {
      if (file === page && copy === '') continue;
      await rm(`${file}${copy}`, { force: true });
    }
  }
  for (const [at, file] of scripts.entries()) {
    await writeFile(join(appDir, served[at] as string), await pageScript(file));
  }
}
