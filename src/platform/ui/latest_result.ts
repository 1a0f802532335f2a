import { useEffect, useRef, useState } from 'preact/hooks';

/**
 * Binds part of a screen to the newest of a series of asynchronous calls: each new
 * `layout` starts one call; until the newest call ends the previous outcome stays; a
 * failure shows as no value; an older call's outcome is ignored whenever it arrives.
 */
export function useLatestResult<T>(start: () => Promise<T>, layout: unknown): T | undefined {
  const [outcome, setOutcome] = useState<{ readonly value: T } | undefined>(undefined);
  const newest = useRef(0);
  // A call starts per layout only, not per render.
  useEffect(() => {
    const call = ++newest.current;
    start().then(
      (value) => call === newest.current && setOutcome({ value }),
      () => call === newest.current && setOutcome(undefined),
    );
  }, [layout]);
  useEffect(
    () => () => {
      newest.current = -1;
    },
    [],
  );
  return outcome?.value;
}
