import { ApiException } from '@/core/api/api-exception';
import { UserTexts } from '@/core/api/user-texts';
import { isNetworkFailure } from '@/core/offline/is-network-failure';
import { httpFailureOf, isTimeoutKind } from '@/core/api/http-failure';

export const UploadErrorTexts = Object.freeze({
  network: 'Network connection unavailable. Your file is saved and ready to retry.',
  timedOut: 'Upload timed out. Please check your connection and retry.',
  /** A task that was still sending when the app was closed or reloaded. */
  interrupted: 'Upload was interrupted. Your file is saved and ready to retry.',
});

const NETWORK_WORDS = ['SocketException', 'Connection refused', 'Network is unreachable', 'offline'];
const TIMEOUT_WORDS = ['timed out', 'ReceiveTimeout', 'SendTimeout', 'took too long'];

function isTimeout(error: unknown): boolean {
  const failure = httpFailureOf(error);
  if (failure) return isTimeoutKind(failure.kind);
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'TimeoutException');
}

/**
 * The text a failed upload shows: the message of the failure (an `ApiException`'s sentence),
 * with connection failures and time-outs in words of their own.
 */
export function uploadErrorText(error: unknown): string {
  // A request that got no answer: the client's own words for it never carry the words below.
  if (error instanceof ApiException && error.statusCode === 0) {
    return error.message === UserTexts.slow ? UploadErrorTexts.timedOut : UploadErrorTexts.network;
  }
  if (!(error instanceof ApiException) && isNetworkFailure(error) && !httpFailureOf(error)?.hasResponse) {
    return isTimeout(error) ? UploadErrorTexts.timedOut : UploadErrorTexts.network;
  }
  const text = error instanceof Error ? error.message : String(error);
  if (NETWORK_WORDS.some((w) => text.includes(w))) return UploadErrorTexts.network;
  if (TIMEOUT_WORDS.some((w) => text.includes(w))) return UploadErrorTexts.timedOut;
  return text.replace('Exception: ', '');
}
