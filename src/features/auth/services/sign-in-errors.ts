import { httpFailureOf, isTimeoutKind } from '@/core/api/http-failure';

export const SignInTexts = {
  generic: 'Something went wrong signing in. Please try again.',
  unexpected: 'Unexpected response from the server. Please try again.',
  noOrganisation: 'Your account has no organisation. Contact your administrator.',
  cannotConnect: 'Cannot connect to server. Please check your internet connection.',
  invalidCredentials: 'Invalid email or password. Please try again.',
  accessDenied: 'Access denied. You do not have permission to access the mobile worker app.',
  tooManyAttempts: 'Too many sign-in attempts. Please wait a minute and try again.',
  serverTrouble: 'Tendwell is having trouble right now. Please try again shortly.',
  notKept: 'This device could not keep you signed in. Please try again.',
} as const;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The server's own message of a failed answer: "detail", else "message", else "error", trimmed. */
function serverMessage(body: unknown): string {
  if (!isMap(body)) return '';
  const value = body.detail ?? body.message ?? body.error;
  return textForm(value).trim();
}

/** The one sentence the sign-in screen shows for a failed attempt. */
export function signInErrorText(error: unknown): string {
  const failure = httpFailureOf(error);
  if (!failure) return SignInTexts.generic;
  if (isTimeoutKind(failure.kind) || failure.kind === 'connectionError') return SignInTexts.cannotConnect;
  const status = failure.status;
  const message = serverMessage(failure.data);
  if (status === undefined) return SignInTexts.generic;
  if (status === 401 || status === 422) return SignInTexts.invalidCredentials;
  if (status === 403) {
    return message === '' || message === 'This action is unauthorized.' || message === 'Unauthorized'
      ? SignInTexts.accessDenied
      : message;
  }
  if (status === 429) return SignInTexts.tooManyAttempts;
  if (status >= 500) return SignInTexts.serverTrouble;
  return message !== '' ? message : `Sign-in failed (error ${status}). Please try again later.`;
}

export type SignInAnswer =
  | { readonly ok: true; readonly token: string; readonly userId: string; readonly tenantId: string }
  | { readonly ok: false; readonly text: string };

function userIdText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Checks the sign-in answer. A token or tenant id that is there but not text, or a user that is
 * there but not an object, throws a TypeError (the attempt then fails like any other error).
 * A missing or blank token, or a missing or empty user id, is an unexpected answer; a missing or
 * empty tenant id means the account has no organisation.
 */
export function readSignInAnswer(answer: Readonly<Record<string, unknown>>): SignInAnswer {
  const { token, user, tenant_id: tenantId } = answer;
  if (token !== undefined && token !== null && typeof token !== 'string') throw new TypeError('"token" is not text');
  if (tenantId !== undefined && tenantId !== null && typeof tenantId !== 'string') throw new TypeError('"tenant_id" is not text');
  if (user !== undefined && user !== null && !isMap(user)) throw new TypeError('"user" is not an object');
  const userId = isMap(user) ? userIdText(user.id) : undefined;
  if (typeof token !== 'string' || token.trim() === '' || !userId) return { ok: false, text: SignInTexts.unexpected };
  if (typeof tenantId !== 'string' || tenantId.trim() === '') return { ok: false, text: SignInTexts.noOrganisation };
  return { ok: true, token, userId, tenantId };
}
