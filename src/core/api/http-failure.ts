import type { AxiosError } from 'axios';

/** How an HTTP request failed, in the client's own terms. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

/** A failed request as the rest of the app sees it. */
export interface HttpFailure {
  readonly kind: HttpFailureKind;
  /** HTTP status of the answer; undefined when no answer arrived. */
  readonly status?: number;
  /** The decoded body of the answer, when there was one. */
  readonly data?: unknown;
  readonly hasResponse: boolean;
  readonly error: AxiosError;
}

/** Set on errors whose kind axios cannot tell (our own timeouts). */
export const FAILURE_KIND = '__httpFailureKind';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** True for an error of axios (any build of it: the check is the marker axios sets). */
export function isAxiosFailure(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

function kindOf(error: AxiosError): HttpFailureKind {
  const explicit = (error as unknown as Record<string, unknown>)[FAILURE_KIND];
  if (typeof explicit === 'string') return explicit as HttpFailureKind;
  const code = error.code ?? '';
  if (error.response && typeof error.response.status === 'number') return 'badResponse';
  switch (code) {
    case 'ERR_CANCELED':
      return 'cancelled';
    case 'ETIMEDOUT':
      return 'connectionTimeout';
    case 'ECONNABORTED':
      return 'receiveTimeout';
  }
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  if (CERTIFICATE_CODES.has(code) || code.startsWith('CERT_') || code.startsWith('ERR_TLS_')) return 'badCertificate';
  const cause = (error as { cause?: { code?: unknown } }).cause;
  if (cause && typeof cause.code === 'string' && CONNECTION_CODES.has(cause.code)) return 'connectionError';
  return 'unknown';
}

/** Classifies a failure of the HTTP client; undefined for any other error. */
export function httpFailureOf(error: unknown): HttpFailure | undefined {
  if (!isAxiosFailure(error)) return undefined;
  const response = error.response;
  const status = response && typeof response.status === 'number' ? response.status : undefined;
  return {
    kind: kindOf(error),
    status,
    data: response ? response.data : undefined,
    hasResponse: response !== undefined && response !== null,
    error,
  };
}

export function isTimeoutKind(kind: HttpFailureKind): boolean {
  return kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout';
}
