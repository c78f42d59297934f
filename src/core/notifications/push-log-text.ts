// What push writes into log lines: error texts without the push token or its path segment.

const DEVICE_TOKEN_PATH = /\/device-tokens\/[^/\s?&]+/g;

/** The form of a push token in log lines: never the whole token. */
export function redactToken(token: string | null | undefined): string {
  if (!token) return '(none)';
  if (token.length <= 8) return '***';
  return `${token.slice(0, 4)}...${token.slice(-4)}`;
}

/** An error's own text. */
export function describeError(e: unknown): string {
  if (e instanceof Error) {
    const own = e.toString();
    return own === '[object Object]' ? `${e.name}: ${e.message}` : own;
  }
  return String(e);
}

/** An error's text fit for a log line: no push token, no token path segment. */
export function sanitizeError(error: unknown, lastTokenSeen: string | undefined): string {
  let text = describeError(error);
  if (lastTokenSeen) text = text.split(lastTokenSeen).join('***');
  return text.replace(DEVICE_TOKEN_PATH, '/device-tokens/***');
}
