const INDEX = /^(?:0|[1-9][0-9]*)$/;

/**
 * A read-only array of `length` elements, each made by `element` when first read. An
 * element that is an object is made once and is the same value at every read; others are
 * made again, so that reading a long array of numbers through keeps nothing.
 */
export function lazyArray<T>(length: number, element: (index: number) => T): readonly T[] {
  const made = new Map<number, T>();
  const at = (index: number): T => {
    const kept = made.get(index);
    if (kept !== undefined) return kept;
    const value = element(index);
    if (value !== null && typeof value === 'object') made.set(index, value);
    return value;
  };
  const indexOf = (key: string | symbol): number => {
    if (typeof key !== 'string' || !INDEX.test(key)) return -1;
    const index = Number(key);
    return index < length ? index : -1;
  };
  const refuse = () => false;
  return new Proxy(new Array<T>(length), {
    get: (target, key, receiver) => {
      const index = indexOf(key);
      return index === -1 ? Reflect.get(target, key, receiver) : at(index);
    },
    has: (target, key) => indexOf(key) !== -1 || Reflect.has(target, key),
    ownKeys: (target) => [
      ...Array.from({ length }, (_, index) => String(index)),
      ...Reflect.ownKeys(target),
    ],
    getOwnPropertyDescriptor: (target, key) => {
      const index = indexOf(key);
      if (index === -1) return Reflect.getOwnPropertyDescriptor(target, key);
      return { value: at(index), writable: false, enumerable: true, configurable: true };
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    preventExtensions: refuse,
    setPrototypeOf: refuse,
  });
}
