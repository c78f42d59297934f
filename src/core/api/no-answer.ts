import { ApiException } from './api-exception';
import { httpFailureOf } from './http-failure';
import { TimeoutException } from './timeout-exception';

/**
 * True when a request got no answer at all: no network, the connection failed, or a time limit
 * ran out. That is what a device offline sees; an answer of the server (any status), a refused
 * certificate or a cancelled request is something else.
 */
export function isNoAnswer(error: unknown): boolean {
  if (error instanceof ApiException) return error.statusCode === 0;
  if (error instanceof TimeoutException) return true;
  if (error instanceof Error && error.name === 'TimeoutError') return true;
  const failure = httpFailureOf(error);
  if (!failure || failure.hasResponse) return false;
  return failure.kind !== 'cancelled' && failure.kind !== 'badCertificate';
}
