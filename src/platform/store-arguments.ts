/** Argument checks shared by every KeyValueStore, so a wrong call fails the same way everywhere. */
export function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') {
    throw new TypeError(`Store keys are text; got ${describe(key)}`);
  }
}

export function checkValue(key: string, value: unknown): asserts value is string {
  if (typeof value !== 'string') {
    throw new TypeError(`Store values are text; got ${describe(value)} for "${key}"`);
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  return typeof v;
}
