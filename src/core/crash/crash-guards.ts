// Reporting never fails its caller: every step runs under one of these.

/** Runs the action; the promise settles when it ends, and its failure is swallowed. */
export function guard(action: () => Promise<unknown>): Promise<void> {
  try {
    return Promise.resolve(action()).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

export function guardSync(action: () => void): void {
  try {
    action();
  } catch {
    // Reporting never fails its caller.
  }
}
