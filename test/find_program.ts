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

/** The first of `names` that PATH holds as a program, in PATH's order. */
function findOnPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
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
 * Whether `program` is missing from PATH; if so, says which tests are skipped and which
 * Debian package brings it, so that a skip is never silent.
 */
export function missingTool(program: string, debianPackage: string, skipped: string): boolean {
  if (findOnPath([program]) !== undefined) return false;
  console.warn(
    `Skipped: ${skipped}, as ${program} is not on PATH (Debian package ${debianPackage}).`,
  );
  return true;
}
