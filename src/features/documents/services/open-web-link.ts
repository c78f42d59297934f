import type { Container } from '@/core/container';
import { platformAtom } from '@/platform/platform-provider';

/** An absolute http(s) address with a host; nothing else is handed to another app. */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^/?#\s]+\S*$/i.test(url.trim());
}

function parses(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a link from the server outside the app (a new tab in the web build). Answers false,
 * without opening anything, when it is no absolute http(s) address or nothing took it.
 */
export async function openWebLink(container: Container, url: string): Promise<boolean> {
  const text = url.trim();
  if (!isWebLink(text) || !parses(text)) return false;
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
