import { useEffect, useState } from 'preact/hooks';

export interface WindowMetrics {
  readonly width: number;
}

const DARK = '(prefers-color-scheme: dark)';

const read = (): WindowMetrics => ({ width: window.innerWidth });

/**
 * The window's metrics: the width that screens lay out by. A new object on every change of
 * size, orientation, pixel ratio or light/dark setting: each one is a new layout.
 */
export function useWindowMetrics(): WindowMetrics {
  const [metrics, setMetrics] = useState(read);
  useEffect(() => {
    const update = () => setMetrics(read());
    const dark = window.matchMedia?.(DARK);
    // A pixel-ratio query matches only the current ratio, so it is renewed on each change.
    let ratio: MediaQueryList | undefined;
    const watchRatio = () => {
      ratio?.removeEventListener('change', onRatio);
      ratio = window.matchMedia?.(`(resolution: ${window.devicePixelRatio}dppx)`);
      ratio?.addEventListener('change', onRatio);
    };
    const onRatio = () => {
      watchRatio();
      update();
    };
    watchRatio();
    window.addEventListener('resize', update);
    dark?.addEventListener('change', update);
    return () => {
      window.removeEventListener('resize', update);
      dark?.removeEventListener('change', update);
      ratio?.removeEventListener('change', onRatio);
    };
  }, []);
  return metrics;
}

/** Whether the user asks for less motion; no animation where the browser cannot tell. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? true;
}
