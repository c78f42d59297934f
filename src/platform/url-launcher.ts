import type { UrlLauncher } from './ports';
import { WebUrlLauncher, type BrowserWindow } from './web-url-launcher';

/** The web build's launcher over the page's window. */
export function createUrlLauncher(): UrlLauncher {
  return new WebUrlLauncher(window as unknown as BrowserWindow);
}
