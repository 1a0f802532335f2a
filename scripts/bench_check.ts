// Time for the spaces checker to judge a long list, against reading it alone.
// Run: npx tsx scripts/bench_check.ts
import { Space } from '../src/models/space';
import { bodyText } from '../src/platform/body_text';
import { readJson } from '../src/platform/json_reader';
import { checkBytes, FILE_CONTENT_TYPE } from './spaces_checker';

const COUNT = 10_000;
/**
 * Odd, so the median is one measured sample: 5 >> 1 is index 2, the third smallest of five.
 */
const RUNS = 5;

// Every fifth space has something to warn about, so the warnings are timed too.
const body = new TextEncoder().encode(
  JSON.stringify(
    Array.from({ length: COUNT }, (_, id) => ({
      id,
      name: id % 5 === 0 ? null : `Wisma Kenanga ${id}`,
      city: 'Malang',
      country: 'Indonesia',
      image_url: `https://img.havlo.test/spaces/${id}/main.jpg`,
      price: 50 + (id % 950),
      rating: id % 7,
      address: `Jln. Melati No. ${id}`,
      phone: `+62812${String(id).padStart(7, '0')}`,
      map_url: `https://maps.havlo.test/place/?id=${id}`,
      photos: [`https://img.havlo.test/spaces/${id}/1.jpg`, `spaces/${id}/2.jpg`],
      number_of_bedrooms: 2,
      number_of_kitchens: 1,
      number_of_cupboards: 3,
    })),
  ),
);

/**
 * Sorts a copy, leaving the caller's samples in run order; the comparator is needed because the
 * default sort compares numbers as text. An empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Runs the work once untimed to warm up, so RUNS of 5 means six calls. A throw or rejection from
 * the work ends the timing.
 */
async function time(work: () => unknown): Promise<number> {
  await work();
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * The baseline decodes, parses and builds each Space without the checker; a body that is not an
 * array would time only the first two.
 */
const readMs = await time(() => {
  const json = readJson(bodyText(FILE_CONTENT_TYPE, body));
  return Array.isArray(json) && json.map((element) => Space.fromJson(element));
});
const checkMs = await time(() => checkBytes('bench', body));
/**
 * The timed calls drop their reports, so one more call gets the warnings to count.
 */
const report = await checkBytes('bench', body);
console.table([
  {
    spaces: COUNT,
    'body MB': Number((body.length / 1e6).toFixed(2)),
    'decode + read + build ms': Math.round(readMs),
    'check ms': Math.round(checkMs),
    warnings: report.warnings.length,
  },
]);
