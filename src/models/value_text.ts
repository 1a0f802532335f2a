import { JsonObject, type JsonValue, LongInteger } from '../platform/json';

/** The text of a value: numbers in decimal, an absent value as "null", others as JSON. */
export function valueText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  // Its digits as written, which are the decimal digits of its value.
  if (value instanceof LongInteger) return value.literal;
  return jsonText(value);
}

/** Punctuation already decided, or a value still to be written. */
type Pending = string | { readonly value: JsonValue };

// A loop over an explicit stack rather than recursion: a value nested as deeply as the
// reader allows must not overflow the call stack.
function jsonText(root: JsonValue): string {
  const out: string[] = [];
  const pending: Pending[] = [{ value: root }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next === 'string') {
      out.push(next);
      continue;
    }
    const { value } = next;
    if (typeof value === 'string') {
      out.push(JSON.stringify(value));
    } else if (Array.isArray(value)) {
      const items: readonly JsonValue[] = value;
      out.push('[');
      pending.push(']');
      for (let at = items.length - 1; at >= 0; at--) {
        pending.push({ value: items[at] });
        if (at > 0) pending.push(',');
      }
    } else if (value instanceof JsonObject) {
      const members = [...value.entries()];
      out.push('{');
      pending.push('}');
      for (let at = members.length - 1; at >= 0; at--) {
        const [key, member] = members[at];
        pending.push({ value: member }, `${JSON.stringify(key)}:`);
        if (at > 0) pending.push(',');
      }
    } else if (value instanceof LongInteger) {
      out.push(value.literal);
    } else {
      out.push(value === null ? 'null' : String(value));
    }
  }
  return out.join('');
}
