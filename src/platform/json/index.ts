// JSON that keeps integers apart from floats: one reading of a text, at once or in steps.
export {
  type EachElement,
  type JsonReading,
  type ReadingLimits,
  readJson,
  readJsonAtOnce,
  readJsonExactly,
  readJsonInSteps,
} from './json_reading';
export { JsonSyntaxError, MAX_JSON_DEPTH } from './json_scan';
export { JsonObject, type JsonValue, LongInteger } from './json_value';
