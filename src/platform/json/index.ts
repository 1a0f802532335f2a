// JSON that keeps integers apart from floats: the values, read at once or in steps, and the
// scan that decides how, on this thread or a worker of its own.
export {
  type JsonReading,
  readJson,
  readJsonAtOnce,
  readJsonExactly,
} from './json_reading';
export { JsonScan, JsonSyntaxError, MAX_JSON_DEPTH } from './json_scan';
export {
  prepareScanner,
  type ScanElsewhere,
  scanBodyInWorker,
} from './json_scan_elsewhere';
export { readJsonInSteps } from './json_steps';
export { JsonObject, type JsonValue, LongInteger } from './json_value';
export { lazyArray } from './lazy_array';
