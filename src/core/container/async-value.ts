import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';

import { type Container, containerOf } from './container';

/** Loading, error and data of an asynchronous holder. Data is kept while reloading and after a failed reload. */
export interface AsyncValue<T> {
  readonly isLoading: boolean;
  readonly data?: T;
  readonly hasData: boolean;
  readonly error?: unknown;
}

export const asyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return { isLoading: true, data: previous?.data, hasData: previous?.hasData ?? false, error: undefined };
  },
  data<T>(data: T): AsyncValue<T> {
    return { isLoading: false, data, hasData: true };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return { isLoading: false, data: previous?.data, hasData: previous?.hasData ?? false, error };
  },
};

/**
 * An asynchronous holder: loads when first watched, reloads on `refresh`, and on `invalidate`
 * reloads at once while watched or on the next watch otherwise. A generation counter drops
 * answers that arrive after a newer load started.
 */
export interface AsyncProvider<T> {
  readonly state: Atom<AsyncValue<T>>;
  /** Starts a load (or joins the running one) and resolves with its data. */
  refresh(container: Container): Promise<T>;
  /** Marks the value stale. */
  invalidate(container: Container): void;
  /** The current data, loading it first when nothing has loaded yet. */
  future(container: Container): Promise<T>;
}

interface Slot<T> {
  generation: number;
  running?: Promise<T>;
  stale: boolean;
  mounted: boolean;
}

export function asyncProvider<T>(load: (container: Container, get: Getter) => Promise<T>, debugLabel?: string): AsyncProvider<T> {
  const slots = new WeakMap<Container, Slot<T>>();
  const base: PrimitiveAtom<AsyncValue<T>> = atom<AsyncValue<T>>({ isLoading: true, hasData: false });
  const slotOf = (c: Container): Slot<T> => {
    let s = slots.get(c);
    if (!s) {
      s = { generation: 0, stale: true, mounted: false };
      slots.set(c, s);
    }
    return s;
  };

  const start = (c: Container): Promise<T> => {
    const slot = slotOf(c);
    const generation = ++slot.generation;
    slot.stale = false;
    c.set(base, asyncValue.loading(c.get(base)));
    const run = (async () => load(c, c.get))();
    slot.running = run;
    run.then(
      (data) => {
        if (slot.generation !== generation) return;
        slot.running = undefined;
        c.set(base, asyncValue.data(data));
      },
      (error) => {
        if (slot.generation !== generation) return;
        slot.running = undefined;
        c.set(base, asyncValue.error(error, c.get(base)));
      },
    );
    return run;
  };

  // The watched atom: mounting it loads a stale value.
  const withMount = atom(
    (get) => get(base),
    (get, _set, action: 'mount' | 'unmount') => {
      const c = containerOf(get);
      const slot = slotOf(c);
      slot.mounted = action === 'mount';
      if (slot.mounted && slot.stale && !slot.running) void start(c).catch(() => undefined);
    },
  );
  withMount.onMount = (set) => {
    set('mount');
    return () => set('unmount');
  };
  if (debugLabel) withMount.debugLabel = debugLabel;

  return {
    state: withMount,
    refresh(c) {
      return start(c);
    },
    invalidate(c) {
      const slot = slotOf(c);
      slot.stale = true;
      if (slot.mounted) void start(c).catch(() => undefined);
    },
    future(c) {
      const slot = slotOf(c);
      if (slot.running) return slot.running;
      const v = c.get(base);
      if (!slot.stale && v.hasData) return Promise.resolve(v.data as T);
      return start(c);
    },
  };
}
