import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client-provider';
import type { JsonMap } from '@/core/api/api-client';
import { family } from '@/core/container';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import { permissionsOf, type SignatureRecord } from '../models/signature-record';
import { recordsPath } from '../models/signature-subject';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The signature records of a subject ("shifts/<id>" or "participants/<id>"), in the server's
 * order. The answer's "data" must be a list of objects. Follows the API client, so a new
 * session or tenant loads anew.
 */
export const signatureRecordsProvider = family((subject: string) =>
  watchingAsyncProvider(
    apiClientProvider,
    async (client): Promise<SignatureRecord[]> => {
      const answer = await client.request(() => client.get(recordsPath(subject), { expect: 'map' }));
      const data = answer.data;
      if (!Array.isArray(data) || !data.every(isMap)) {
        throw new TypeError('Expected a list of objects under "data" of the signature records');
      }
      return data.map((record) => Object.freeze({ ...record }));
    },
    {},
    `signatureRecordsProvider(${subject})`,
  ),
);

/**
 * The bytes of one signature image by its request path. Follows the API client, which is
 * rebuilt on every session and tenant change, so a new session fetches the image again.
 */
export const referenceImageProvider = family((path: string) =>
  watchingAsyncProvider(apiClientProvider, (client): Promise<Uint8Array> => client.getBytes(path), {}, `referenceImageProvider(${path})`),
);

/** The worker's permission texts from the loaded profile; none while it loads or after it failed. */
export const signaturePermissionsProvider = atom((get): ReadonlySet<string> => {
  const profile = get(workerProfileProvider.state);
  return permissionsOf(profile.hasData ? profile.data : undefined);
});
signaturePermissionsProvider.debugLabel = 'signaturePermissionsProvider';
