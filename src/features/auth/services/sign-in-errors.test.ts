/*
 * Pins down the two pure functions behind the sign-in messages: one turns a thrown error into the
 * sentence to show, the other checks the server's answer. Errors are built by hand as axios
 * errors, with a response for HTTP failures and without one for transport failures, so no request
 * is made. The tables run each case as its own test.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { readSignInAnswer, signInErrorText, SignInTexts } from './sign-in-errors';

const config = { headers: new AxiosHeaders() };

/**
 * Each status gets the same axios code, so rows built here differ only in status and body.
 */
function answered(status: number, data?: unknown): AxiosError {
  return new AxiosError(`HTTP ${status}`, 'ERR_BAD_RESPONSE', config, null, {
    status,
    statusText: '',
    data,
    headers: {},
    config,
  });
}

/**
 * No response is passed, so there is no status and only the code tells the cases apart.
 */
function transport(code: string): AxiosError {
  return new AxiosError(code, code, config, null);
}

describe('sign-in error texts', () => {
  // The first column only names the test. In the 400 row the empty "detail" still wins over
  // "message", because `??` skips only null and undefined; the text is then empty and the numbered
  // fallback appears.
  it.each([
    ['419 without a body', answered(419), 'Sign-in failed (error 419). Please try again later.'],
    ['419 with a detail', answered(419, { detail: '  Page expired  ' }), 'Page expired'],
    ['409 with only an "error"', answered(409, { error: 'Locked' }), 'Locked'],
    ['400 whose "detail" is empty text', answered(400, { detail: '', message: 'ignored' }), 'Sign-in failed (error 400). Please try again later.'],
    ['503 whatever its body says', answered(503, { detail: 'Maintenance window' }), SignInTexts.serverTrouble],
    ['500', answered(500, '<html>'), SignInTexts.serverTrouble],
    ['422', answered(422, { detail: 'The email field is required.' }), SignInTexts.invalidCredentials],
    ['401', answered(401, { message: 'Bad credentials' }), SignInTexts.invalidCredentials],
    ['403 "Unauthorized"', answered(403, { detail: 'Unauthorized' }), SignInTexts.accessDenied],
    ['403 "This action is unauthorized."', answered(403, { message: 'This action is unauthorized.' }), SignInTexts.accessDenied],
    ['403 without a body', answered(403), SignInTexts.accessDenied],
    ['403 with its own detail', answered(403, { detail: 'Your account is suspended.' }), 'Your account is suspended.'],
    ['429', answered(429), SignInTexts.tooManyAttempts],
    ['a receive timeout', transport('ECONNABORTED'), SignInTexts.cannotConnect],
    ['a connect timeout', transport('ETIMEDOUT'), SignInTexts.cannotConnect],
    ['no connection', transport('ERR_NETWORK'), SignInTexts.cannotConnect],
    ['a cancelled request', transport('ERR_CANCELED'), SignInTexts.generic],
    ['a type error', new TypeError('"tenant_id" is not text'), SignInTexts.generic],
    ['a storage failure', new Error('disk full'), SignInTexts.generic],
  ])('%s → %s', (_, error, text) => {
    expect(signInErrorText(error)).toBe(text);
  });
});

describe('sign-in answer', () => {
  const user = { id: 'u-1' };

  // Token and user are checked before the tenant, so a bad one gives `unexpected` whatever the
  // tenant holds. The numeric id 42 comes back as the text '42'.
  it.each([
    [{ token: 't', user: { id: 42 }, tenant_id: 'org' }, { ok: true, token: 't', userId: '42', tenantId: 'org' }],
    [{ token: 't', user, tenant_id: 'org' }, { ok: true, token: 't', userId: 'u-1', tenantId: 'org' }],
    [{ user, tenant_id: 'org' }, { ok: false, text: SignInTexts.unexpected }],
    [{ token: '   ', user, tenant_id: 'org' }, { ok: false, text: SignInTexts.unexpected }],
    [{ token: 't', user: { id: null }, tenant_id: 'org' }, { ok: false, text: SignInTexts.unexpected }],
    [{ token: 't', user: { id: '' }, tenant_id: 'org' }, { ok: false, text: SignInTexts.unexpected }],
    [{ token: 't', tenant_id: 'org' }, { ok: false, text: SignInTexts.unexpected }],
    [{ token: 't', user, tenant_id: '' }, { ok: false, text: SignInTexts.noOrganisation }],
    [{ token: 't', user }, { ok: false, text: SignInTexts.noOrganisation }],
  ])('%j reads as %j', (answer, expected) => {
    expect(readSignInAnswer(answer)).toEqual(expected);
  });

  // These values are present but of the wrong type, which throws, whereas missing ones give a
  // text. The array row matters because `typeof` alone would accept an array as an object.
  it.each([
    [{ token: 't', user, tenant_id: 7 }],
    [{ token: 12, user, tenant_id: 'org' }],
    [{ token: 't', user: 'u-1', tenant_id: 'org' }],
    [{ token: 't', user: [1], tenant_id: 'org' }],
  ])('%j fails the attempt as a type error', (answer) => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => readSignInAnswer(answer)).toThrow(TypeError);
  });
});
