import { createHash } from 'node:crypto';

// The headers that keep the served web app and the API answers from being used against the
// worker: the web app's Content-Security-Policy, no content sniffing, no framing, no caching of
// API answers.

/** Every answer: a page of this server is never shown inside another site's frame. */
export const FRAME_POLICY = "frame-ancestors 'none'";

const INLINE = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

/** The CSP hash sources of a page's inline scripts and styles ('sha256-…'), by kind. */
export function inlineHashes(html: string): { script: string[]; style: string[] } {
  const out = { script: [] as string[], style: [] as string[] };
  for (const [, tag, attributes, body] of html.matchAll(INLINE)) {
    if (tag.toLowerCase() === 'script' && /\bsrc\s*=/i.test(attributes)) continue;
    const hash = `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
    const list = tag.toLowerCase() === 'script' ? out.script : out.style;
    if (!list.includes(hash)) list.push(hash);
  }
  return out;
}

/**
 * The policy the web app runs under. Its scripts, styles, fonts and images are its own files
 * (react-native-web and the font loader add their rules through the CSSOM, which a policy does not
 * restrict, so inline styles need no allowance; the page's own inline reset is allowed by its
 * hash). Images also come as data: and blob: URLs (picked photos, drawn signatures, the files
 * kept in the browser), and from `sources`: this server's origin (download links and map tiles,
 * which may differ from the page's own origin when it is opened as localhost) and the API and
 * tile hosts of the build. The app talks to the same sources and reads its own blob: URLs (a
 * picked photo before it is resized), and nothing else.
 */
export function webAppPolicy(sources: readonly string[], hashes: { script: string[]; style: string[] } = { script: [], style: [] }): string {
  const extra = sources.length ? ` ${sources.join(' ')}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.script.map((h) => ` ${h}`).join('')}`,
    `style-src 'self'${hashes.style.map((h) => ` ${h}`).join('')}`,
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self' blob:${extra}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    FRAME_POLICY,
  ].join('; ');
}

/** The origin of an http(s) address ("https://tile.example" of "https://tile.example/x/"), or null. */
export function httpOrigin(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
