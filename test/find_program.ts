import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const runnable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The first of `names` that `path` holds as a program, in its order. */
function findOnPath(names: readonly string[], path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (runnable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * A browser of the machine: the program that the environment variable `variable` names, else
 * the first of `names` on PATH; fails, saying how to get one, when there is none. A variable
 * that names no program fails too, rather than falling back to another browser.
 */
export function findBrowser(
  what: string,
  variable: string,
  names: readonly string[],
  install: string,
): string {
  const named = process.env[variable];
  if (named) {
    if (runnable(named)) return named;
    throw new Error(`${variable} names no program that can run: ${named}`);
  }
  const found = findOnPath(names);
  if (found) return found;
  throw new Error(
    `No ${what} found: none of ${names.join(', ')} is on PATH and ${variable} is not set. ` +
      `${install} or set ${variable}.`,
  );
}

/**
 * Whether `program` is missing from PATH (and from `alsoIn`, where given); if so, says which
 * tests are skipped and which Debian package brings it, so that a skip is never silent.
 */
export function missingTool(
  program: string,
  debianPackage: string,
  skipped: string,
  alsoIn?: string,
): boolean {
  const path = [process.env.PATH ?? '', ...(alsoIn === undefined ? [] : [alsoIn])].join(delimiter);
  if (findOnPath([program], path) !== undefined) return false;
  const where = alsoIn === undefined ? 'PATH' : `PATH or ${alsoIn}`;
  console.warn(
    `Skipped: ${skipped}, as ${program} is not on ${where} (Debian package ${debianPackage}).`,
  );
  return true;
}
