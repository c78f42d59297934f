/**
 * A keyed family of holders: one holder per key, made on first use and kept until removed.
 * Keys are compared as text, so build them from stable values (ids, "from,to" ranges).
 */
export interface Family<K, T> {
  (key: K): T;
  remove(key: K): void;
  keys(): K[];
}

export function family<K, T>(create: (key: K) => T, keyOf: (key: K) => string = String): Family<K, T> {
  const entries = new Map<string, { key: K; value: T }>();
  const get = ((key: K) => {
    const k = keyOf(key);
    let e = entries.get(k);
    if (!e) {
      e = { key, value: create(key) };
      entries.set(k, e);
    }
    return e.value;
  }) as Family<K, T>;
  get.remove = (key: K) => {
    entries.delete(keyOf(key));
  };
  get.keys = () => [...entries.values()].map((e) => e.key);
  return get;
}
