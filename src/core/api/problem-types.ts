/**
 * The API's problem-type URIs that tell the app the account or the organisation access is gone.
 * The server must send exactly these.
 */
export const PROBLEM_TYPE_HOST = 'https://problems.tendwell.app';

export const ProblemTypes = {
  accountDisabled: `${PROBLEM_TYPE_HOST}/errors/account-disabled`,
  tenantForbidden: `${PROBLEM_TYPE_HOST}/errors/tenant-forbidden`,
} as const;

/** A 403 with one of these as "detail" (or "message") also means the access is gone. */
export const ACCESS_REVOKED_SENTENCES: readonly string[] = [
  'You do not have an active membership for this tenant.',
  'This account is inactive or suspended.',
  'Your access to this organisation has been revoked.',
];

/** Whether a failed answer ends the session: any 401, or a 403 telling the access is gone. */
export function isSignOutAnswer(status: number | undefined, body: unknown): boolean {
  if (status === 401) return true;
  if (status !== 403) return false;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const map = body as Record<string, unknown>;
  const type = map.type;
  if (type === ProblemTypes.accountDisabled || type === ProblemTypes.tenantForbidden) return true;
  const detail = map.detail === undefined || map.detail === null ? map.message : map.detail;
  return typeof detail === 'string' && ACCESS_REVOKED_SENTENCES.includes(detail);
}
