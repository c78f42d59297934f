/**
 * On the web, a build without a configured base URL talks to the origin that served it, so the
 * web build served by dev-api uses that same server.
 */
export function defaultApiBaseUrl(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return `${origin}/api/v1`;
  return 'http://127.0.0.1:8787/api/v1';
}
