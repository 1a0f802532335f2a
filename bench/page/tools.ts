// What the bench's page scripts share, in the page of a browser with no driver attached.

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

export async function frames(): Promise<void> {
  await frame();
  await frame();
}

/** The time once the next frame has been painted: a task posted from its callback runs then. */
export const nextPaint = () =>
  new Promise<number>((painted) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => painted(performance.now());
      channel.port2.postMessage(undefined);
    }),
  );

export const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Posts `value` as JSON to the bench server that serves the page. */
export const post = (path: string, value: unknown) =>
  fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });

/** What the bench server says this page is to measure. */
export async function benchRun<Run>(): Promise<Run> {
  return (await (await fetch('./bench/run', { cache: 'no-store' })).json()) as Run;
}

/** Posts the page's failure as its figures, so that the bench says why. */
export const postFailure = (error: unknown) =>
  post('./bench/result', { error: String((error as Error | undefined)?.message ?? error) });

/** Resolves with `check()`'s first truthy value, checked every frame, or fails after `ms`. */
export async function until<T>(
  check: () => T | null | undefined | false,
  ms: number,
  what: string,
) {
  const start = performance.now();
  for (;;) {
    const value = check();
    if (value) return value;
    if (performance.now() - start > ms) throw new Error(`no ${what} after ${ms} ms`);
    await frame();
  }
}

/**
 * Taps "Explore Now" once the page has loaded and waits, as the driven benchmark does, until
 * the home screen's entry animation has finished; resolves with the time of the tap that
 * pushed it.
 */
export async function openHome(): Promise<number> {
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => addEventListener('load', resolve, { once: true }));
  }
  const button = await until(
    () =>
      [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Explore Now'),
    10_000,
    '"Explore Now" button',
  );
  // The prerendered button answers once the script has taken the page over, so the tap is
  // made again until it does.
  let tapped = Number.NEGATIVE_INFINITY;
  await until(
    () => {
      const pushed = document.querySelectorAll('.nav-entry').length > 1;
      if (!pushed && performance.now() - tapped > 250) {
        button.click();
        tapped = performance.now();
      }
      return pushed;
    },
    10_000,
    'home screen pushed',
  );
  await until(() => document.querySelector('.home-page-list'), 10_000, 'home list');
  await until(
    () =>
      document.getAnimations().every((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return !target?.classList.contains('nav-entry') || animation.playState === 'finished';
      }),
    10_000,
    'end of the entry animation',
  );
  return tapped;
}
