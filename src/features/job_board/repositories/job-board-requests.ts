import type { ApiClient, JsonMap } from '@/core/api/api-client';
import { FormatError } from '@/shared/utils/errors';
import { pathSegment } from '@/shared/utils/path-segment';

/**
 * The claim and decline requests of a vacant shift. The job board and the roster's Available tab
 * both send them through here, so the two screens always send the same requests.
 */

/** The decline body: the reason code, and the explanation without surrounding blanks when any is left. */
export function vacantDeclineBody(reasonCode: string, reasonText?: string | null): JsonMap {
  if (typeof reasonCode !== 'string' || reasonCode === '') throw new TypeError('"reason_code" must be non-empty text');
  const body: JsonMap = { reason_code: reasonCode };
  if (reasonText !== undefined && reasonText !== null) {
    if (typeof reasonText !== 'string') throw new TypeError('"reason_text" must be text');
    const trimmed = reasonText.trim();
    if (trimmed !== '') body.reason_text = trimmed;
  }
  return body;
}

/** A success whose body does not decode still counts as done: nothing of it is read. */
async function answered(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation();
  } catch (e) {
    if (e instanceof FormatError) return;
    throw e;
  }
}

/** POST /job-board/{id}/accept, without any body. */
export async function sendVacantShiftClaim(client: ApiClient, id: string): Promise<void> {
  const path = `/job-board/${pathSegment(id, 'shift id')}/accept`;
  await answered(() => client.post(path));
}

/** POST /job-board/{id}/decline with the reason. */
export async function sendVacantShiftDecline(
  client: ApiClient,
  id: string,
  reasonCode: string,
  reasonText?: string | null,
): Promise<void> {
  const path = `/job-board/${pathSegment(id, 'shift id')}/decline`;
  const body = vacantDeclineBody(reasonCode, reasonText);
  await answered(() => client.post(path, { data: body }));
}
