/*
 * Checks which failures count as worth keeping for later, and that running out of time produces
 * one of them. Two helpers build axios errors, one with a response and one without, and the table
 * passes them to isNetworkFailure beside plain errors and null. The withTimeLimit cases run on a
 * fake clock, so the five-second limit passes without real waiting.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { FAILURE_KIND } from '@/core/api/http-failure';
import { TimeoutException, withTimeLimit } from '@/core/api/timeout-exception';
import { FakeClock } from '@/platform/fakes/fake-clock';
import { StateError } from '@/shared/utils/errors';

import { isNetworkFailure } from './is-network-failure';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * The status may be undefined so that a response can exist without one: that case answers false,
 * while no response at all answers true.
 */
function answered(status: number | undefined): AxiosError {
  const response = { status, statusText: '', headers: {}, config, data: {} } as unknown as AxiosResponse;
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response);
}

/**
 * No response is passed, which sets these errors apart from answered ones. The optional kind goes
 * under FAILURE_KIND because the send and receive rows share the code ECONNABORTED.
 */
function transport(code: string, kind?: string): AxiosError {
  const e = new AxiosError('failed', code, config, {});
  if (kind) (e as unknown as Record<string, unknown>)[FAILURE_KIND] = kind;
  return e;
}

describe('isNetworkFailure', () => {
  // The rows 499 and 505 sit just outside the accepted range of 500 to 504, so widening either
  // bound by one fails here.
  it.each([
    ['a time limit', new TimeoutException(5000), true],
    ['a platform TimeoutError', Object.assign(new Error('timed out'), { name: 'TimeoutError' }), true],
    ['a connection time-out', transport('ETIMEDOUT'), true],
    ['a send time-out', transport('ECONNABORTED', 'sendTimeout'), true],
    ['a receive time-out', transport('ECONNABORTED', 'receiveTimeout'), true],
    ['a refused connection', transport('ECONNREFUSED'), true],
    ['a network error', transport('ERR_NETWORK'), true],
    ['an HTTP error without a response', transport('ERR_SOMETHING'), true],
    ['500', answered(500), true],
    ['503', answered(503), true],
    ['504', answered(504), true],
    ['499', answered(499), false],
    ['505', answered(505), false],
    ['404', answered(404), false],
    ['401', answered(401), false],
    ['a response without a status', answered(undefined), false],
    ['a state error', new StateError('Refused.'), false],
    ['a type error', new TypeError('x'), false],
    ['nothing', null, false],
  ])('%s: %p', (_name, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('withTimeLimit', () => {
  it('fails with TimeoutException when the limit passes first', async () => {
    const clock = new FakeClock();
    // This promise never settles, so only the time limit can end the wait.
    const never = new Promise<string>(() => undefined);
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // comes and arrives below as a plain value.
    const limited = withTimeLimit(never, 5000, clock).catch((e: unknown) => e);
    await clock.advanceAsync(5000);
    const error = await limited;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(isNetworkFailure(error)).toBe(true);
  });

  it('answers the result in time and leaves no timer behind', async () => {
    const clock = new FakeClock();
    await expect(withTimeLimit(Promise.resolve('ok'), 5000, clock)).resolves.toBe('ok');
    await expect(withTimeLimit(Promise.reject(new StateError('no')), 5000, clock)).rejects.toThrow('no');
    expect(clock.pendingTimers).toBe(0);
  });
});
