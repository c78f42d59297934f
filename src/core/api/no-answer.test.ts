/*
 * Checks which failures count as getting no answer, using real axios errors so that the
 * classification by code and response runs as well.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { ApiException } from './api-exception';
import { isNoAnswer } from './no-answer';
import { TimeoutException } from './timeout-exception';

const config = { headers: new AxiosHeaders() };
/**
 * Has no response, so the error code alone decides: ETIMEDOUT becomes a connection timeout and
 * counts, ERR_CANCELED does not.
 */
const transport = (code: string) => new AxiosError('failed', code, config);
/**
 * The response is what matters here: once one is attached, the result is false whatever its
 * status.
 */
const answered = (status: number) =>
  new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, { status, statusText: '', data: {}, headers: {}, config });

describe('isNoAnswer', () => {
  it.each([
    ['an ApiException made without an answer', new ApiException({ title: 'Network Error', statusCode: 0, message: 'x' }), true],
    ['an ApiException of a 503', new ApiException({ title: 'Error', statusCode: 503, message: 'x' }), false],
    ['a connection that failed', transport('ERR_NETWORK'), true],
    ['a connection that timed out', transport('ETIMEDOUT'), true],
    ["the app's own time limit", new TimeoutException(5000), true],
    ['a cancelled request', transport('ERR_CANCELED'), false],
    ['a refused certificate', transport('CERT_HAS_EXPIRED'), false],
    ['a 500 answer', answered(500), false],
    ['any other error', new Error('boom'), false],
  ])('%s', (_what, error, expected) => {
    expect(isNoAnswer(error)).toBe(expected);
  });
});
