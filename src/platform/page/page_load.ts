/**
 * Resolves once the page has loaded (its pictures and typefaces are in), its first frame
 * is on the screen and the thread has a quiet moment. Work that the first screen does not
 * need waits for this, so that it neither holds the thread nor takes bandwidth from the
 * first paint. The frame is shown some time after it was drawn, at times only after the
 * load event; the paint timing says when.
 */
export function afterFirstPaint(): Promise<void> {
  return loaded().then(painted).then(whenIdle);
}

/** Resolves when the thread has a quiet moment. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 0);
  });
}

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

function painted(): Promise<void> {
  const kinds =
    typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : [];
  if (!kinds?.includes('paint')) {
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Brings style sheets added since the last frame into effect now: the browser otherwise
 * builds their rules in the first frame that needs them, which is the frame a tap waits for.
 */
export function applyStyleSheets(): void {
  void getComputedStyle(document.documentElement).color;
}
