import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import { type Container, containerOf } from './container';

/**
 * A holder of immutable state with methods that replace it. Widgets watch `provider.state`;
 * code calls methods on `container.get(provider.notifier)`.
 */
export abstract class Notifier<S> {
  constructor(
    protected readonly container: Container,
    private readonly stateAtom: PrimitiveAtom<S>,
  ) {}

  get state(): S {
    return this.container.get(this.stateAtom);
  }

  protected set state(value: S) {
    this.container.set(this.stateAtom, value);
  }
}

export interface NotifierProvider<N, S> {
  /** The watchable state. */
  readonly state: Atom<S>;
  /** The one notifier of the container. */
  readonly notifier: Atom<N>;
}

export function notifierProvider<N extends Notifier<S>, S>(
  initial: S,
  create: (container: Container, state: PrimitiveAtom<S>) => N,
  debugLabel?: string,
): NotifierProvider<N, S> {
  const state = atom<S>(initial);
  const notifier = atom((get) => create(containerOf(get), state));
  if (debugLabel) {
    state.debugLabel = `${debugLabel}.state`;
    notifier.debugLabel = `${debugLabel}.notifier`;
  }
  return { state, notifier };
}
