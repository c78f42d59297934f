/** The scheme of a URL in lower case ("https", "tel"), or null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1].toLowerCase() : null;
}

/**
 * Schemes never handed to another app: they would run script, expose this app's files or
 * start arbitrary components.
 */
export const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['javascript', 'data', 'file', 'content', 'intent', 'vbscript']);
