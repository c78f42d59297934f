import type { AxiosAdapter } from 'axios';

/**
 * The Node HTTP transport of axios, for tests that talk to a real server on loopback (jest runs
 * the app's browser build of axios, whose transports need XMLHttpRequest or fetch). Put it in
 * `apiHttpAdapterProvider` or pass it as an ApiClient's adapter.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter: (name: string) => AxiosAdapter };

export const nodeHttpAdapter: AxiosAdapter = nodeAxios.getAdapter('http');
