// Time to turn a reply body into Space records, against native JSON.parse on the same text.
// Alone: npx tsx bench/reading/data.ts
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Space } from '../../src/models/space';
import { type JsonValue, jsonReading, readJson } from '../../src/platform/json';
import { bodyText } from '../../src/platform/net';
import { spaceJson } from '../../test/sample_space';
import { medianMs } from './median_ms';

const SIZES = [100, 1_000, 10_000];
const WARM_UPS = 3;
const RUNS = 9;
const CONTENT_TYPE = 'application/json; charset=utf-8';

// V8 puts gc only into contexts created after this flag is set. So the flag comes first, and the
// function is then taken from a fresh context, since the running one does not gain it.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

// A small fixed-seed generator, so every run measures the same bodies.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // From seed 100 the first state is 829,870,797, which gives about 0.386. The product can pass
    // 2 ** 53 and be rounded, but doubles round the same way everywhere, so the sequence still
    // repeats. The result stays below 1, which keeps pick inside its list.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const NAMES = ['Wisma Kenanga', 'Griya Asri', 'Rumah Bambu', 'Kost Melati', 'Pondok Ceria'];
/**
 * The accented letters and the sun sign take more than one byte in UTF-8, so decoding is measured
 * on more than plain ASCII.
 */
const SUFFIXES = ['Café', 'Señora', 'Ünter', 'Kōen', 'Jaya', 'Indah', '☀ Sejuk'];
const CITIES = ['Bandung', 'Bogor', 'Malang', 'Surabaya', 'Yogyakarta', 'Medan'];
const COUNTRIES = ['Indonesia', 'Malaysia', 'Türkiye', 'España'];

/**
 * The count is also the seed, so each size has its own fixed body. Draws happen in the order the
 * fields are written; adding or moving one changes the values drawn after it.
 */
function spaces(count: number): unknown[] {
  const next = random(count);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // Whole numbers from 0 to below - 1, so price runs from 50 to 999 and rating from 1 to 5.
  const whole = (below: number) => Math.floor(next() * below);
  return Array.from({ length: count }, (_, id) =>
    spaceJson(`${pick(NAMES)} ${pick(SUFFIXES)} ${id}`, {
      id,
      city: pick(CITIES),
      country: pick(COUNTRIES),
      image_url: `https://img.havlo.test/spaces/${id}/main-${whole(1e6)}.jpg`,
      price: 50 + whole(950),
      rating: 1 + whole(5),
      address: `Jln. ${pick(NAMES)} No. ${1 + whole(200)}, Kecamatan ${pick(CITIES)}`,
      phone: `+62812${String(whole(1e7)).padStart(7, '0')}`,
      map_url: `https://maps.havlo.test/place/?lat=-6.${whole(1e6)}&lng=106.${whole(1e6)}`,
      photos: Array.from(
        { length: 2 + whole(4) },
        (_, n) => `https://img.havlo.test/spaces/${id}/photo-${n}.jpg`,
      ),
      number_of_bedrooms: 1 + whole(6),
      number_of_kitchens: whole(3),
      number_of_cupboards: whole(5),
    }),
  );
}

/** Median milliseconds of `work` over RUNS runs after WARM_UPS unmeasured ones. */
const time = (work: () => unknown) => medianMs(work, RUNS, WARM_UPS);

/**
 * The text's elements as the app's fetch reads them, a batch a step; never due: the steps'
 * own work alone, without the waits between them that the app has.
 */
async function readAsTheAppDoes(text: string): Promise<JsonValue[]> {
  const elements: JsonValue[] = [];
  const steps = jsonReading(text);
  for (;;) {
    const step = steps.next();
    if (step.done) {
      if (step.value.kind !== 'array') throw new Error('the generated body is not an array');
      return elements;
    }
    // A step may bring no batch. The spread passes each element as an argument, so a batch has to
    // be small enough for one call.
    if (step.value !== undefined) elements.push(...step.value);
  }
}

/** Heap in use, in MB, while everything `work` made is still held, over a collected baseline. */
async function heapGrowth(work: () => unknown): Promise<number> {
  // Only the baseline is collected first. Temporaries that work leaves uncollected count towards
  // the growth.
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const held = await work();
  const after = process.memoryUsage().heapUsed;
  // Using held after the second reading also keeps the result reachable until that reading is
  // taken.
  if (held === undefined) throw new Error('nothing held');
  return (after - before) / 1e6;
}

const throughput = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);
/**
 * Two decimals below 10, one from there up: 3.14159 gives 3.14 and 123.456 gives 123.5.
 */
const round = (value: number) => Number(value.toFixed(value < 10 ? 2 : 1));

export async function benchData(): Promise<Array<Record<string, string | number>>> {
  const rows: Array<Record<string, string | number>> = [];
  for (const count of SIZES) {
    const body = new TextEncoder().encode(JSON.stringify(spaces(count)));
    const text = bodyText(CONTENT_TYPE, body);
    // Parsed once outside the timings, so that the build step below is timed on ready elements
    // alone.
    const json = readJson(text);
    if (!Array.isArray(json)) throw new Error('the generated body is not an array');

    const decodeMs = await time(() => bodyText(CONTENT_TYPE, body));
    const readMs = await time(() => readAsTheAppDoes(text));
    const readAtOnceMs = await time(() => readJson(text));
    const buildMs = await time(() => json.map((element) => Space.fromJson(element)));
    const nativeMs = await time(() => JSON.parse(text));
    // A sum of three medians, not the median of whole passes. It takes the batched reading; the
    // at-once time is only shown beside it.
    const totalMs = decodeMs + readMs + buildMs;

    // The decoded text is returned too, so it counts here. The native figure parses a text that
    // existed before its baseline, so that text is not in it.
    const ourHeap = await heapGrowth(async () => {
      const decoded = bodyText(CONTENT_TYPE, body);
      const read = await readAsTheAppDoes(decoded);
      return [decoded, read, read.map((e) => Space.fromJson(e))];
    });
    const nativeHeap = await heapGrowth(() => JSON.parse(text));

    rows.push({
      spaces: count,
      'body MB': round(body.length / 1e6),
      'decode ms': round(decodeMs),
      'read ms': round(readMs),
      'read at once ms': round(readAtOnceMs),
      'build ms': round(buildMs),
      'total ms': round(totalMs),
      'total MB/s': round(throughput(body.length, totalMs)),
      'JSON.parse ms': round(nativeMs),
      'JSON.parse MB/s': round(throughput(body.length, nativeMs)),
      'read / JSON.parse': round(readMs / nativeMs),
      'total / JSON.parse': round(totalMs / nativeMs),
      'heap Δ MB': round(ourHeap),
      'JSON.parse heap Δ MB': round(nativeHeap),
    });
  }
  return rows;
}

// True only when this module is the script Node was started with, so importing benchData measures
// nothing by itself.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchData();
  console.table(rows);
  console.log(
    `Median of ${RUNS} runs after ${WARM_UPS} warm-ups. Heap Δ: heapUsed with all results ` +
      'held, over the baseline after a forced collection (a floor for the peak).',
  );
}
