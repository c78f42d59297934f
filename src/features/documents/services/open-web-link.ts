import type { Container } from '@/core/container';
import { platformAtom } from '@/platform/platform-provider';

/** An absolute http(s) address with a host; nothing else is handed to another app. */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^/?#\s]+\S*$/i.test(url.trim());
}

/**
 * Opens a link from the server outside the app (a new tab in the web build). Answers false when
 * it is no web address or nothing took it; a malformed address throws, as a parse failure.
 */
export async function openWebLink(container: Container, url: string): Promise<boolean> {
  const text = url.trim();
  // Throws a TypeError for text that is no URI at all.
  new URL(text);
  if (!isWebLink(text)) return false;
  const urls = container.get(platformAtom)?.urls;
  if (!urls) return false;
  try {
    if (!(await urls.canOpen(text))) return false;
    await urls.open(text, 'externalApplication');
    return true;
  } catch {
    return false;
  }
}
