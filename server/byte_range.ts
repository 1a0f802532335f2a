/** What a Range header asks of a representation of `size` bytes. */
export type ByteRange =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const WHOLE: ByteRange = { kind: 'whole' };
// One range of bytes; any other form (other units, several ranges, spaces, signs) is
// ignored, as a server may, and the whole file is sent.
const ONE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * Reads a Range header as one inclusive span of bytes, clamped to the file: a first byte
 * past the end cannot be served (416), a last byte before the first is no valid range.
 * Digits too many for a number are read as what they are: far past any end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : ONE_RANGE.exec(header);
  if (match === null) return WHOLE;
  const [, first = '', last = ''] = match;
  if (first === '') {
    // A suffix: the last `last` bytes.
    if (last === '') return WHOLE;
    const count = Number(last);
    if (count === 0) return { kind: 'unsatisfiable' };
    if (size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - count), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Number.POSITIVE_INFINITY : Number(last);
  if (end < start) return WHOLE;
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, size - 1) };
}
