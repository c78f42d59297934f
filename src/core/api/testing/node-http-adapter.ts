import type { AxiosAdapter } from 'axios';

import { flushPromises } from '@/platform/fakes/fake-clock';
import { pollUntil } from '@/platform/fakes/poll-until';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter: (name: string) => AxiosAdapter };
const httpAdapter = nodeAxios.getAdapter('http');

let inFlight = 0;

/**
 * The Node HTTP transport of axios, for tests that talk to a real server on loopback (jest runs
 * the app's browser build of axios, whose transports need XMLHttpRequest or fetch). Put it in
 * `apiHttpAdapterProvider` or pass it as an ApiClient's adapter. It counts the requests it has
 * on their way, for `requestsDrained`.
 */
export const nodeHttpAdapter: AxiosAdapter = (config) => {
  inFlight += 1;
  return httpAdapter(config).finally(() => {
    inFlight -= 1;
  });
};

/** How many requests of `nodeHttpAdapter` have not had their answer (or their error) yet. */
export function requestsInFlight(): number {
  return inFlight;
}

/**
 * Waits until no request of `nodeHttpAdapter` is on its way and none starts while the promise
 * jobs and I/O callbacks already queued run: what one test still had going is over before the
 * next test's data is laid out.
 */
export async function requestsDrained(): Promise<void> {
  let quietTurns = 0;
  await pollUntil(
    async () => {
      await flushPromises();
      quietTurns = inFlight === 0 ? quietTurns + 1 : 0;
      return quietTurns >= 3;
    },
    'the requests on their way to end',
    1,
  );
}
