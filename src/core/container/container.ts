import { atom, createStore, type Atom, type Getter } from 'jotai';

/**
 * The provider container: one jotai store made at start-up and never replaced.
 * Every state holder of the app is an atom whose value lives in this store.
 */
export type Container = ReturnType<typeof createStore>;

/** Holds the container itself, so derived holders can hand it to the objects they build. */
export const containerAtom = atom<Container | null>(null);

export function createContainer(): Container {
  const store = createStore();
  store.set(containerAtom, store);
  return store;
}

/** Reads the container inside an atom's read function. */
export function containerOf(get: Getter): Container {
  const c = get(containerAtom);
  if (!c) throw new Error('Holder read outside a container made by createContainer()');
  return c;
}

/**
 * A holder whose value is built once per container from the container itself
 * (services and notifiers). It is rebuilt only when an atom it reads changes.
 */
export function singleton<T>(build: (c: Container, get: Getter) => T): Atom<T> {
  return atom((get) => build(containerOf(get), get));
}
