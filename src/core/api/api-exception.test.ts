/*
 * Checks how failed API calls become a title, a status code and one sentence for the user, without
 * sending any request. Two small factories build axios errors, one with an answer and one without,
 * and tables of cases pass them to `ApiException.fromHttpError` and `friendlyError`. The two
 * functions choose among detail, validation message and message by different rules, so similar
 * bodies can have different expected sentences in the two tables. The last group tests the static
 * helpers that `fromHttpError` uses to judge titles and pick a validation message.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { FormatError, StateError } from '@/shared/utils/errors';

import { ApiException } from './api-exception';
import { friendlyError } from './friendly-error';
import { FAILURE_KIND } from './http-failure';
import { GENERIC_SERVER_SENTENCE as GENERIC, UserTexts as T } from './user-texts';

/**
 * Shared by the errors of both factories, so a test must not change it. The cast allows a config
 * with only the headers and a URL.
 */
const config = { headers: new AxiosHeaders(), url: '/x' } as InternalAxiosRequestConfig;

/** A failed answer with a status and a decoded body, as the client hands it on. */
function answered(status: number, data?: unknown): AxiosError {
  // `data` goes in already decoded, since JSON parsing happens in the client before an error
  // reaches this code: an object stands for a JSON problem body and a string for HTML or plain
  // text.
  const response = { status, statusText: '', headers: {}, config, data } as AxiosResponse;
  // The code follows the split axios makes itself, bad response from 500 up and bad request below.
  // The empty object fills the request position so that the response lands in the fifth one.
  return new AxiosError('failed', status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', config, {}, response);
}

/** A failure without an answer, by axios code (or our own kind for timeouts). */
function transport(code: string, kind?: string): AxiosError {
  // No response is passed, so there is no HTTP status, and `fromHttpError` reports status code 0
  // for these errors.
  const e = new AxiosError('failed', code, config, {});
  // The client marks its own timeouts under this same key after building the error. Without a kind
  // the key stays unset, and the axios code alone has to identify the failure.
  if (kind) (e as unknown as Record<string, unknown>)[FAILURE_KIND] = kind;
  return e;
}

describe('ApiException.fromHttpError without a problem map', () => {
  // Columns are name, error, title, status code and sentence. With no map body the title depends
  // on the HTTP status alone: 403 and 401 have their own, everything else is "Network Error". The
  // 401 row with `['x']` belongs here because `isMap` rejects arrays, so a list counts as no
  // problem body.
  it.each([
    ['connection refused', transport('ECONNREFUSED'), 'Network Error', 0, T.offline],
    ['network error', transport('ERR_NETWORK'), 'Network Error', 0, T.offline],
    ['receive timeout', transport('ECONNABORTED', 'receiveTimeout'), 'Network Error', 0, T.slow],
    ['connection timeout', transport('ETIMEDOUT'), 'Network Error', 0, T.slow],
    ['cancelled', transport('ERR_CANCELED'), 'Network Error', 0, T.cancelled],
    ['other kind, no status', transport('ERR_SOMETHING'), 'Network Error', 0, T.clientSide],
    ['bad certificate', transport('CERT_HAS_EXPIRED'), 'Network Error', 0, T.clientSide],
    ['502 with an HTML body', answered(502, '<html>Bad gateway</html>'), 'Network Error', 502, T.serverSide],
    ['403 without body', answered(403), 'Access Denied', 403, T.forbidden],
    ['401 with a list body', answered(401, ['x']), 'Session Expired', 401, T.unauthorized],
    ['404 text', answered(404, 'nope'), 'Network Error', 404, T.notFound],
    ['409', answered(409), 'Network Error', 409, T.conflict],
    ['422', answered(422), 'Network Error', 422, T.invalid],
    ['429', answered(429), 'Network Error', 429, T.tooManyRequests],
    ['418', answered(418), 'Network Error', 418, T.clientSide],
    ['599', answered(599), 'Network Error', 599, T.serverSide],
  ])('%s', (_name, error, title, statusCode, message) => {
    const e = ApiException.fromHttpError(error);
    expect(e).toMatchObject({ title, statusCode, message, problem: undefined });
    expect(e.toString()).toBe(`${title}: ${message}`);
  });
});

describe('ApiException.fromHttpError with a problem map', () => {
  // Columns are name, HTTP status, body, title, status code and sentence. A finite numeric
  // `status` in the body replaces the HTTP one for the code and the default title, but the
  // fallback sentence still uses the HTTP status. So HTTP 400 with body status 403 gives "Access
  // Denied" and 403, yet the client-side sentence. The text is taken from detail, then validation,
  // then message, skipping blanks.
  it.each([
    ['trimmed detail and own title', 400, { title: ' Shift Locked ', detail: '  Shift already started.  ' }, 'Shift Locked', 400, 'Shift already started.'],
    ['403 "This action is unauthorized." without title', 403, { detail: 'This action is unauthorized.' }, 'Access Denied', 403, T.forbidden],
    ['403 "Unauthorized"', 403, { message: 'Unauthorized' }, 'Access Denied', 403, T.forbidden],
    ['401 "Unauthenticated."', 401, { message: 'Unauthenticated.' }, 'Session Expired', 401, T.unauthorized],
    ['409 generic detail, generic title', 409, { title: 'Conflict', detail: GENERIC }, 'Conflict', 409, T.conflict],
    ['409 generic detail, meaningful title', 409, { title: 'Roster Changed', detail: GENERIC }, 'Roster Changed', 409, 'Roster Changed'],
    ['generic detail, no title, 503', 503, { detail: GENERIC }, 'Error', 503, T.serverSide],
    ['422 validation without detail', 422, { errors: { email: [], password: ['Password is too short.', 'x'] } }, 'Error', 422, 'Password is too short.'],
    ['422 detail wins over validation', 422, { detail: 'Check the form.', errors: { a: ['A is wrong.'] } }, 'Error', 422, 'Check the form.'],
    ['blank detail falls to the message', 400, { detail: '   ', message: ' Try later. ' }, 'Error', 400, 'Try later.'],
    ['numeric status is truncated', 400, { status: 418.7, detail: 'Teapot.' }, 'Error', 418, 'Teapot.'],
    ['text status uses the HTTP status', 403, { status: '403', detail: 'This action is unauthorized.' }, 'Access Denied', 403, T.forbidden],
    ['problem status decides the 403 rule', 400, { status: 403 }, 'Access Denied', 403, T.clientSide],
    ['wrong value types are ignored', 404, { title: 7, detail: { x: 1 }, message: ['m'] }, 'Error', 404, T.notFound],
    ['null first validation element is skipped', 422, { errors: { a: [null], b: ['B is required.'] } }, 'Error', 422, 'B is required.'],
    ['object validation element is not a sentence', 422, { errors: { a: [{ code: 1 }] }, message: 'Invalid.' }, 'Error', 422, 'Invalid.'],
    ['blank validation message falls to the message', 422, { errors: { a: ['  '] }, message: 'Invalid data.' }, 'Error', 422, 'Invalid data.'],
  ])('%s', (_name, status, body, title, statusCode, message) => {
    const e = ApiException.fromHttpError(answered(status, body));
    expect(e).toMatchObject({ title, statusCode, message });
    // The problem keeps the body as received; trimming affects only the title and message, so "
    // Shift Locked " still has its spaces here.
    expect(e.problem).toEqual(body);
  });
});

describe('friendlyError', () => {
  // Calls the constructor directly, which allows pairs such as 403 with the client-side sentence
  // or an empty message.
  const api = (statusCode: number, message: string, title = 'Error') => new ApiException({ title, statusCode, message });

  // Two rules differ from `fromHttpError`. On 422 the validation message beats the detail, and a
  // blank detail hides the message: `{ detail: '', message: 'Not read.' }` gives the status
  // sentence, while a null detail lets the message through.
  it.each([
    ['ApiException 403 with the client-side sentence', api(403, T.clientSide), T.forbidden],
    ['ApiException 403 with empty message', api(403, ''), T.forbidden],
    ['ApiException 403 "Unauthorized"', api(403, 'Unauthorized'), T.forbidden],
    ['ApiException 401 "Unauthenticated"', api(401, 'Unauthenticated'), T.unauthorized],
    ['ApiException 401 with the client-side sentence', api(401, T.clientSide), T.unauthorized],
    ['ApiException with its own message', api(404, 'Shift not found.'), 'Shift not found.'],
    ['ApiException with empty message gives its title', api(400, '', 'Bad Shift'), 'Bad Shift'],
    ['connection error', transport('ECONNREFUSED'), T.offline],
    ['send timeout', transport('ETIMEDOUT', 'sendTimeout'), T.slow],
    ['cancelled', transport('ERR_CANCELED'), T.cancelled],
    ['422 prefers the validation message over detail', answered(422, { detail: 'Check.', errors: { a: ['A is wrong.'] } }), 'A is wrong.'],
    ['422 blank validation message is not shown', answered(422, { errors: { a: [' '] } }), T.invalid],
    ['422 null validation element is not shown', answered(422, { errors: { a: [null] } }), T.invalid],
    ['400 detail before validation', answered(400, { detail: ' Check. ', errors: { a: ['A is wrong.'] } }), 'Check.'],
    ['message when detail is null', answered(400, { detail: null, message: 'From message.' }), 'From message.'],
    ['blank detail hides the message', answered(400, { detail: '', message: 'Not read.' }), T.clientSide],
    ['blank detail then validation message', answered(400, { detail: '', errors: { a: ['A.'] } }), 'A.'],
    ['403 "This action is unauthorized."', answered(403, { detail: 'This action is unauthorized.' }), T.forbidden],
    ['401 "Unauthenticated."', answered(401, { message: 'Unauthenticated.' }), T.unauthorized],
    ['generic detail with meaningful title', answered(500, { detail: GENERIC, title: ' Payroll Closed ' }), 'Payroll Closed'],
    ['generic detail with generic title', answered(404, { detail: GENERIC, title: 'Not Found' }), T.notFound],
    ['map body without texts, 429', answered(429, {}), T.tooManyRequests],
    ['HTML body 503', answered(503, '<html/>'), T.serverSide],
    ['no status, other kind', transport('ERR_BAD_OPTION'), T.clientSide],
    ['a type error', new TypeError('not a map'), T.unexpected],
    ['a format error', new FormatError('bad'), T.unexpected],
    ['a JSON syntax error', new SyntaxError('Unexpected token'), T.unexpected],
    ['a state error', new StateError('This clock-out is already being delivered.'), T.clientSide],
    ['a plain Error', new Error('boom'), T.clientSide],
    ['a thrown string', 'boom', T.clientSide],
    ['nothing', undefined, T.clientSide],
  ])('%s', (_name, error, sentence) => {
    expect(friendlyError(error)).toBe(sentence);
  });

  it('survives an error object whose getters throw', () => {
    // `isAxiosError: true` is the mark axios uses to recognise its own errors, so the object
    // passes for one until its `response` is read.
    const hostile = { isAxiosError: true, get response(): never { throw new Error('boom'); } };
    expect(friendlyError(hostile)).toBe(T.clientSide);
  });
});

describe('ApiException helpers', () => {
  // Titles are compared trimmed and in lower case, so " NOT FOUND " matches the generic "not
  // found". A blank title is no more meaningful than a missing one.
  it.each([
    [' NOT FOUND ', false],
    ['validation failed', false],
    ['Too Many Requests', false],
    ['   ', false],
    [undefined, false],
    [null, false],
    ['Shift Locked', true],
  ])('isMeaningfulProblemTitle(%p) is %p', (title, meaningful) => {
    expect(ApiException.isMeaningfulProblemTitle(title as string | undefined)).toBe(meaningful);
  });

  // Only the first element of a list is looked at, and an unusable one moves the search to the
  // next field. Empty text is treated in two ways: as a direct value it is skipped, but as a
  // list's first element it is returned and ends the search, so "B." is not reached.
  // `fromHttpError` therefore checks for blanks itself.
  it.each([
    ['not a map', ['a'], undefined],
    ['first non-empty list', { a: [], b: ['B.', 'C.'] }, 'B.'],
    ['a text value, not trimmed', { a: '', b: ' Text. ' }, ' Text. '],
    ['a number element', { a: [5] }, '5'],
    ['an empty text element counts', { a: [''], b: ['B.'] }, ''],
    ['null element skipped', { a: [null], b: ['B.'] }, 'B.'],
    ['object element skipped', { a: [{ m: 1 }] }, undefined],
    ['other values skipped', { a: 3, b: true, c: null }, undefined],
  ])('firstValidationMessage: %s', (_name, errors, expected) => {
    expect(ApiException.firstValidationMessage(errors)).toBe(expected);
  });
});
