// The Node parts time their work with tinybench: each run of `work` timed on its own, after
// unmeasured warm-ups, and the median taken, as the browser parts take theirs.
import { Bench } from 'tinybench';

/** The median milliseconds of `work` over `runs` runs after `warmUps` unmeasured ones. */
export async function medianMs(
  work: () => unknown,
  runs: number,
  warmUps: number,
): Promise<number> {
  // No time budget: exactly these runs, however long each takes.
  const bench = new Bench({
    iterations: runs,
    time: 0,
    warmupIterations: warmUps,
    warmupTime: 0,
    throws: true,
  });
  bench.add('work', work);
  const [task] = await bench.run();
  const result = task?.result;
  if (result?.state !== 'completed') throw new Error(`the timing ended ${result?.state}`);
  return result.latency.p50;
}
