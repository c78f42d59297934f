import { createContainer, type Container } from '@/core/container';

/**
 * Process start-up. The container is made once; the root view waits for `appReady`
 * before it shows the router.
 */
let container: Container | null = null;
let ready: Promise<Container> | null = null;

export async function main(): Promise<Container> {
  const c = createContainer();
  container = c;
  return c;
}

/** Starts start-up once; the entry calls it before it registers the root view. */
export function startApp(): Promise<Container> {
  if (!ready) ready = main();
  return ready;
}

export function appContainer(): Container | null {
  return container;
}
