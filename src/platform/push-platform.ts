/*
 * Builds the web push platform from the page's window, local storage and a new random source,
 * passing Notification on only where the browser offers it as a function.
 */
import type { PushPlatform } from './push-port';
import { createRandomSource } from './random-source';
import { WebPushPlatform } from './web-push-platform';

/** The web build's push over the page's window. */
export function createPushPlatform(): PushPlatform {
  const w = window as unknown as Window & { Notification?: never; __tendwellPush?: never };
  return new WebPushPlatform({
    storage: window.localStorage,
    random: createRandomSource(),
    Notification: typeof w.Notification === 'function' ? w.Notification : undefined,
    hookTarget: w as never,
  });
}
