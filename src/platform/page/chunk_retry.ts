/** A part of the app's code that the build splits off: its script and the stylesheets it needs. */
export interface ChunkAddresses {
  readonly script: string;
  readonly styles: readonly string[];
}

/**
 * Fetches a split-off chunk again after an earlier fetch failed, its addresses read
 * against `base`. Some engines (Firefox, WebKit, Chromium before 156) keep the failure of
 * a module for its address as long as the page lives, and answer every later import of it
 * with that failure without a request; so each retry asks for the script at an address of
 * its own, and for each stylesheet that did not arrive.
 */
export async function fetchAgain(
  chunk: ChunkAddresses,
  base: string,
  attempt: number,
): Promise<unknown> {
  const fresh = (address: string) => {
    const url = new URL(address, base);
    url.searchParams.set('retry', String(attempt));
    return url.href;
  };
  await Promise.all(
    chunk.styles.map((style) =>
      styleArrived(new URL(style, base)) ? undefined : linkStyle(fresh(style)),
    ),
  );
  return import(/* @vite-ignore */ fresh(chunk.script));
}

/**
 * Whether a stylesheet of that file, at any address, is in the page and was read. A failed
 * one keeps a sheet too, with no rules, or none this page may read (the engines differ).
 */
function styleArrived(file: URL): boolean {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some((link) => {
    const href = new URL(link.href);
    return href.origin === file.origin && href.pathname === file.pathname && hasRules(link);
  });
}

function hasRules(link: HTMLLinkElement): boolean {
  try {
    return (link.sheet?.cssRules.length ?? 0) > 0;
  } catch {
    return false;
  }
}

function linkStyle(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        link.remove();
        reject(new Error(`${href} could not be loaded`));
      },
      { once: true },
    );
    document.head.append(link);
  });
}
