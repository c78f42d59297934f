import { httpFailureOf } from '@/core/api/http-failure';
import { TimeoutException } from '@/core/api/timeout-exception';

/**
 * Whether a failed request should be kept on the device for later: a time limit ran out, the
 * connection failed or timed out, no answer arrived, or the server answered 500 to 504.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  // AbortSignal.timeout() and similar platform limits.
  if (error instanceof Error && error.name === 'TimeoutError') return true;
  const failure = httpFailureOf(error);
  if (!failure) return false;
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
  }
  if (!failure.hasResponse) return true;
  const status = failure.status;
  if (typeof status !== 'number') return false;
  return status >= 500 && status <= 504;
}
