import { setTimeout as realSetTimeout } from 'node:timers';

/** Longer than any wait a busy machine causes; shorter than the test timeout (jest.config.js). */
export const HANG_GUARD_MS = 45_000;

/**
 * Waits until `check` holds, for tests that wait on real I/O (loopback HTTP, the dev API, the
 * file system). It polls the condition itself and has no deadline of its own: how fast a busy
 * machine answers never fails a test. Only a wait that never comes true ends, after the hang
 * guard, with an error naming what was awaited. Real timers, also while a test fakes them.
 */
export async function pollUntil(check: () => boolean | Promise<boolean>, what = 'the condition', pauseMs = 2): Promise<void> {
  const started = process.hrtime.bigint();
  while (!(await check())) {
    if (Number(process.hrtime.bigint() - started) / 1e6 > HANG_GUARD_MS) {
      throw new Error(`Waited ${HANG_GUARD_MS / 1000} s for ${what}, which never came`);
    }
    await new Promise<void>((resolve) => realSetTimeout(resolve, pauseMs));
  }
}
