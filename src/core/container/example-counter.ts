import { atom } from 'jotai';

import { asyncProvider, family, notifierProvider, Notifier, singleton } from '.';

/**
 * The worked example of the container pattern (see src/core/README.md): a notifier with
 * methods, a derived holder, a keyed family, an async holder and a service built once.
 */
export class CounterNotifier extends Notifier<number> {
  increment(by = 1): void {
    this.state = this.state + by;
  }

  reset(): void {
    this.state = 0;
  }
}

export const counterProvider = notifierProvider<CounterNotifier, number>(0, (c, s) => new CounterNotifier(c, s));

/** Derived: recomputed whenever the counter changes. */
export const isEvenProvider = atom((get) => get(counterProvider.state) % 2 === 0);

/** Keyed: one label holder per id. */
export const labelProvider = family((id: string) => atom(`label ${id}`));

/** Async: loads "n squared" from a pretend repository that reads the counter when it runs. */
export const squareProvider = asyncProvider(async (c) => {
  const n = c.get(counterProvider.state);
  await Promise.resolve();
  if (n < 0) throw new Error('negative');
  return n * n;
});

/** A service built once per container; it reaches other holders through the container. */
export class CounterLogger {
  readonly seen: number[] = [];
  private readonly unsubscribe: () => void;

  constructor(container: import('./container').Container) {
    this.unsubscribe = container.sub(counterProvider.state, () => {
      this.seen.push(container.get(counterProvider.state));
    });
  }

  dispose(): void {
    this.unsubscribe();
  }
}

export const counterLoggerProvider = singleton((c) => new CounterLogger(c));
