import { atom, type Atom, type Getter } from 'jotai';

import { asyncProvider, asyncValue, containerOf, type AsyncProvider, type AsyncValue, type Container } from '@/core/container';

interface Loaded<D, T> {
  readonly source: D;
  readonly value: T;
}

export interface WatchingAsyncOptions {
  /**
   * Reload when the source changes while watched. Without it the holder reads the source once per
   * load and keeps its value through a later change.
   */
  readonly follow?: boolean;
}

/**
 * An asynchronous holder that loads from the current value of `source` (a repository or the API
 * client) and behaves like a disposed holder when nothing watches it: the next watch loads afresh.
 *
 * With `follow`, a new source value while watched starts a new load, and a value loaded from an
 * earlier source is never shown (a new session never sees the last session's list while its own
 * loads).
 */
export function watchingAsyncProvider<D, T>(
  source: Atom<D>,
  load: (source: D, container: Container) => Promise<T>,
  options: WatchingAsyncOptions = {},
  debugLabel?: string,
): AsyncProvider<T> {
  const follow = options.follow ?? true;
  // The source each container's last load read: an answer (or failure) of an earlier source is
  // not this source's, whether the load was made for a watch or asked for ahead of one.
  const loadedFrom = new WeakMap<Container, D>();
  const inner = asyncProvider<Loaded<D, T>>(async (c) => {
    const current = c.get(source);
    loadedFrom.set(c, current);
    return { source: current, value: await load(current, c) };
  }, debugLabel);
  const watches = new WeakMap<Container, { count: number; stop?: () => void }>();

  const view = (v: AsyncValue<Loaded<D, T>>, current: D | undefined, c: Container): AsyncValue<T> => {
    const hidden = follow && v.hasData && v.data!.source !== current;
    if (hidden) return v.error === undefined ? { isLoading: true, hasData: false } : asyncValue.error<T>(v.error);
    // A failure of a load that read an earlier source shows as loading until this one's load answers.
    if (follow && !v.hasData && v.error !== undefined && loadedFrom.has(c) && loadedFrom.get(c) !== current) return { isLoading: true, hasData: false };
    if (!v.hasData) return v as AsyncValue<never>;
    return { ...v, data: v.data!.value };
  };

  const state = atom(
    (get: Getter) => view(get(inner.state), follow ? get(source) : undefined, containerOf(get)),
    (get, _set, action: 'mount' | 'unmount') => {
      const c = containerOf(get);
      let w = watches.get(c);
      if (!w) {
        w = { count: 0 };
        watches.set(c, w);
      }
      if (action === 'mount') {
        if (w.count++ === 0 && follow) {
          // A load asked for ahead of this watch (start-up's) read a source that has changed since.
          if (loadedFrom.has(c) && loadedFrom.get(c) !== c.get(source)) inner.invalidate(c);
          w.stop = c.sub(source, () => inner.invalidate(c));
        }
        return;
      }
      if (--w.count > 0) return;
      w.stop?.();
      w.stop = undefined;
      // Nothing watches it any more: the next watch loads again. Marked once the store has
      // finished unmounting (the inner holder unmounts after this one), so no load starts now.
      const watch = w;
      queueMicrotask(() => {
        if (watch.count === 0) inner.invalidate(c);
      });
    },
  );
  state.onMount = (set) => {
    set('mount');
    return () => set('unmount');
  };
  if (debugLabel) state.debugLabel = debugLabel;

  const valueFor = async (c: Container, loaded: Promise<Loaded<D, T>>): Promise<T> => {
    const result = await loaded;
    if (follow && result.source !== c.get(source)) return (await inner.refresh(c)).value;
    return result.value;
  };

  return {
    state,
    refresh: (c) => valueFor(c, inner.refresh(c)),
    invalidate: (c) => inner.invalidate(c),
    future: (c) => valueFor(c, inner.future(c)),
  };
}
