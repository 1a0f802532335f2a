import { useEffect, useState } from 'preact/hooks';

export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly prefersDark: boolean;
}

const DARK = '(prefers-color-scheme: dark)';

function read(): WindowMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio,
    prefersDark: window.matchMedia?.(DARK).matches ?? false,
  };
}

/**
 * The window's metrics and display settings. A new object on every change of size,
 * orientation, pixel ratio or light/dark setting: each one is a new layout.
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
