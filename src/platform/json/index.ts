// JSON that keeps integers apart from floats: one reading of a text, driven at once or in steps.
export {
  type JsonReading,
  type JsonSteps,
  jsonReading,
  type ReadingLimits,
  readJson,
} from './json_reading';
export { JsonSyntaxError, MAX_JSON_DEPTH } from './json_scan';
export { JsonObject, type JsonValue, LongInteger } from './json_value';
