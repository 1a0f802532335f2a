// The two checkouts a paired run compares: this working tree, and a commit of its history
// checked out into a worktree of its own outside this checkout, removed afterwards.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, symlink, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { OnCleanup } from '../part';

const run = promisify(execFile);
const here = fileURLToPath(new URL('../..', import.meta.url));

export interface Tree {
  /** How the tables name it. */
  readonly name: string;
  /** Its checkout's folder. */
  readonly root: string;
  /** Its commit, with "+ changes" when the working tree differs from it. */
  readonly commit: string;
}

const git = async (cwd: string, ...args: string[]) =>
  (await run('git', args, { cwd, timeout: 60_000 })).stdout.trim();

/** This checkout as it is now, changes and all. */
export async function workingTree(): Promise<Tree> {
  const commit = await git(here, 'rev-parse', '--short=12', 'HEAD');
  const changed = (await git(here, 'status', '--porcelain', '--untracked-files=no')) !== '';
  return { name: 'this tree', root: here, commit: changed ? `${commit} + changes` : commit };
}

/**
 * `ref` checked out detached in a temporary worktree, sharing this checkout's installed
 * packages; the worktree goes when the run ends. The ref is resolved to a commit first, so
 * that no name on the command line reaches git as an option.
 */
export async function checkOut(ref: string, onCleanup: OnCleanup): Promise<Tree> {
  if (ref.startsWith('-')) throw new Error(`not a commit: ${ref}`);
  const commit = await git(here, 'rev-parse', '--verify', '--end-of-options', `${ref}^{commit}`);
  const folder = await mkdtemp(join(tmpdir(), 'havlo-against-'));
  const packages = join(folder, 'node_modules');
  onCleanup(async () => {
    // The link first, so that nothing removing the worktree reaches the packages it names.
    await unlink(packages).catch(() => undefined);
    await git(here, 'worktree', 'remove', '--force', folder).catch(() => undefined);
    await rm(folder, { recursive: true, force: true });
    await git(here, 'worktree', 'prune');
  });
  await git(here, 'worktree', 'add', '--detach', folder, commit);
  await symlink(join(here, 'node_modules'), packages, 'dir');
  return { name: ref, root: folder, commit: commit.slice(0, 12) };
}
