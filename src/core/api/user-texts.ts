/** The fixed sentences the worker reads for failed requests. */
export const UserTexts = {
  slow: 'The server took too long to respond. Please try again.',
  cancelled: 'The request was cancelled.',
  offline: "Can't reach the server. Check your internet connection and try again.",
  unauthorized: 'Your session has expired. Please sign in again.',
  forbidden: "You don't have permission to do that.",
  notFound: "We couldn't find what you were looking for.",
  conflict: 'This was changed by someone else. Refresh and try again.',
  invalid: 'Some details are invalid. Please check and try again.',
  tooManyRequests: 'Too many attempts. Please wait a minute and try again.',
  clientSide: 'Something went wrong. Please try again.',
  serverSide: 'Something went wrong on our side. Please try again shortly.',
  unexpected: 'We received an unexpected response. Please try again.',
} as const;

/** The server's catch-all sentence; never shown to the worker. */
export const GENERIC_SERVER_SENTENCE = 'An error occurred while processing your request.';

export const GENERIC_PROBLEM_TITLES: readonly string[] = [
  'error',
  'http error',
  'forbidden',
  'unauthorized',
  'unauthenticated',
  'not found',
  'conflict',
  'unprocessable entity',
  'validation error',
  'validation failed',
  'internal server error',
  'service unavailable',
  'bad request',
  'too many requests',
];

/** The sentence of a status the app knows, by key; undefined for other statuses. */
export function sentenceForStatus(status: number | undefined): string | undefined {
  switch (status) {
    case 401:
      return UserTexts.unauthorized;
    case 403:
      return UserTexts.forbidden;
    case 404:
      return UserTexts.notFound;
    case 409:
      return UserTexts.conflict;
    case 422:
      return UserTexts.invalid;
    case 429:
      return UserTexts.tooManyRequests;
    default:
      return undefined;
  }
}

/** By status alone: a known sentence, else client-side below 500 (or no status), else server-side. */
export function sentenceByStatus(status: number | undefined): string {
  const known = sentenceForStatus(status);
  if (known) return known;
  if (status === undefined || status < 500) return UserTexts.clientSide;
  return UserTexts.serverSide;
}

/** "This action is unauthorized." and friends become the fixed 401/403 sentences. */
export function replaceAuthSentence(status: number | undefined, text: string): string | undefined {
  if (status === 403 && (text === 'This action is unauthorized.' || text === 'Unauthorized')) return UserTexts.forbidden;
  if (status === 401 && (text === 'Unauthenticated.' || text === 'Unauthenticated')) return UserTexts.unauthorized;
  return undefined;
}
