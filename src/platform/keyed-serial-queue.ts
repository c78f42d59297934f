/**
 * Runs asynchronous operations one after another per key: an operation starts only after every
 * earlier operation on the same key has settled, whether it succeeded or failed. Operations on
 * different keys run independently. `runAfterAll` waits for everything issued before it.
 */
export class KeyedSerialQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key);
    const result = previous ? previous.then(operation) : Promise.resolve().then(operation);
    this.track(key, result);
    return result;
  }

  /** Starts once every operation issued so far (on any key) has settled. */
  runAfterAll<T>(operation: () => Promise<T>): Promise<T> {
    const pending = [...this.tails.values()];
    return Promise.all(pending).then(operation);
  }

  /** True while an operation on the key is queued or running. */
  isBusy(key: string): boolean {
    return this.tails.has(key);
  }

  private track(key: string, result: Promise<unknown>): void {
    // The tail never rejects, so one failed operation does not stall the ones behind it.
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
  }
}
