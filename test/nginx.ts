// The machine's nginx, running the project's ready block for a folder of one's own.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent } from 'undici';
import type { Certificate } from '../server/certificate';
import { missingTool } from './find_program';
import { freePort } from './free_port';

const BLOCK = fileURLToPath(new URL('../server/hosts/nginx.conf', import.meta.url));

/** Whether the tests of `what` on nginx are skipped, as the machine has none (they say so). */
export const withoutNginx = (what: string) => missingTool('nginx', 'nginx-light', what);

export interface RunningNginx {
  /** `https://localhost:port`. */
  readonly base: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Runs the block for `root` on a free loopback port with `tls`, its own files in `dir`
 * (which must not be `root`); resolves once it answers.
 */
export async function startNginx(
  root: string,
  tls: Certificate,
  dir: string,
): Promise<RunningNginx> {
  const port = await freePort();
  await mkdir(dir, { recursive: true });
  // nginx's workers run as another user: they must be able to read the app.
  await chmod(root, 0o755);
  await writeFile(join(dir, 'cert.pem'), tls.cert);
  await writeFile(join(dir, 'key.pem'), tls.key);
  const block = (await readFile(BLOCK, 'utf8'))
    .replace('listen 443 ssl', `listen 127.0.0.1:${port} ssl`)
    .replace('/etc/ssl/app.example.pem', join(dir, 'cert.pem'))
    .replace('/etc/ssl/app.example.key', join(dir, 'key.pem'))
    .replace('root /srv/havlo;', `root ${root};`);
  await writeFile(
    join(dir, 'nginx.conf'),
    [
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')};`,
      'events {}',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${join(dir, kind)};`,
      ),
      block,
      '}',
    ].join('\n'),
  );
  const nginx: ChildProcess = spawn(
    'nginx',
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  nginx.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk;
  });
  const exited = new Promise<void>((resolve) => nginx.once('exit', () => resolve()));
  const base = `https://localhost:${port}`;
  const dispatcher = new Agent({ connect: { ca: tls.cert } });
  try {
    for (let tries = 0; ; tries++) {
      try {
        await (await dispatcher.request({ origin: base, path: '/', method: 'GET' })).body.dump();
        break;
      } catch (error) {
        if (nginx.exitCode !== null) throw new Error(`nginx ended: ${stderr}`);
        if (tries > 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  } finally {
    await dispatcher.close();
  }
  return {
    base,
    port,
    close: async () => {
      if (nginx.exitCode === null) {
        nginx.kill('SIGTERM');
        await exited;
      }
    },
  };
}
