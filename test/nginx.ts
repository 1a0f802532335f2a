// The machine's nginx, running the project's ready block for a folder of one's own, by the
// recipe in docs/hosting.md, run as it is written there.
import { execFile } from 'node:child_process';
import { access, chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Agent } from 'undici';
import type { Certificate } from '../server/certificate';
import { missingTool } from './find_program';
import { freePort } from './free_port';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HEADING = '### Try the nginx block on your machine';

// Where the recipe looks for nginx past PATH: Debian's, which a normal user's PATH lacks.
const SBIN = '/usr/sbin';

/** Whether the tests of `what` on nginx are skipped, as the machine has none (they say so). */
export const withoutNginx = (what: string) => missingTool('nginx', 'nginx-light', what, SBIN);

/** PATH as a normal user has it on Debian, with no sbin folder, so the recipe finds nginx itself. */
const userPath = () =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .filter((folder) => !/^(\/usr)?\/sbin\/?$/.test(folder))
    .join(delimiter);

/** The recipe's two shell blocks: the start, then the stop. */
async function recipe(): Promise<{ start: string; stop: string }> {
  const doc = await readFile(join(ROOT, 'docs/hosting.md'), 'utf8');
  const section = doc.slice(doc.indexOf(HEADING)).split(/\n## /)[0] ?? '';
  const [start, stop] = [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((block) => block[1]);
  if (start === undefined || stop === undefined) {
    throw new Error(`docs/hosting.md has no start and stop blocks under "${HEADING}"`);
  }
  return { start, stop };
}

export interface RunningNginx {
  /** `https://localhost:port`. */
  readonly base: string;
  readonly port: number;
  close(): Promise<void>;
}

const gone = (file: string) =>
  access(file).then(
    () => false,
    () => true,
  );

/**
 * Runs the block for `root` on a loopback port (a free one unless given) with `tls`, its own
 * files in `dir` (which must not be `root`); resolves once it answers, and rejects with the
 * block's output when the block fails.
 */
export async function startNginx(
  root: string,
  tls: Certificate,
  dir: string,
  wanted?: number,
): Promise<RunningNginx> {
  const port = wanted ?? (await freePort());
  const prefix = join(dir, 'prefix');
  const certs = join(dir, 'certs');
  await mkdir(prefix, { recursive: true });
  await mkdir(certs, { recursive: true });
  // nginx's workers run as another user when started by root: they must read the app.
  await chmod(root, 0o755);
  await writeFile(join(certs, 'localhost-cert.pem'), tls.cert);
  await writeFile(join(certs, 'localhost-key.pem'), tls.key, { mode: 0o600 });
  const env = {
    ...process.env,
    PATH: userPath(),
    PORT: String(port),
    PREFIX: prefix,
    HAVLO_DIST_DIR: root,
    HAVLO_CERT_DIR: certs,
  };
  const steps = await recipe();
  const run = (step: string) => promisify(execFile)('sh', ['-c', step], { cwd: ROOT, env });
  await run(steps.start);
  const base = `https://localhost:${port}`;
  const dispatcher = new Agent({ connect: { ca: tls.cert } });
  try {
    for (let tries = 0; ; tries++) {
      try {
        await (await dispatcher.request({ origin: base, path: '/', method: 'GET' })).body.dump();
        break;
      } catch (error) {
        if (tries > 100) {
          const log = await readFile(join(prefix, 'error.log'), 'utf8').catch(() => '');
          throw new Error(`nginx does not answer: ${log || (error as Error).message}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  } finally {
    await dispatcher.close();
  }
  const pid = join(prefix, 'nginx.pid');
  return {
    base,
    port,
    close: async () => {
      if (await gone(pid)) return;
      await run(steps.stop);
      while (!(await gone(pid))) await new Promise((resolve) => setTimeout(resolve, 50));
    },
  };
}
