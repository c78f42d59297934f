import { apiClientProvider } from '@/core/api/api-client-provider';
import type { ApiClient } from '@/core/api/api-client';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import { ProfileDetails } from '../models/profile-details';

/** GET /me/worker-profile/details; the answer's "data" must be an object. */
export async function fetchProfileDetails(client: ApiClient): Promise<ProfileDetails> {
  const response = await client.get('/me/worker-profile/details', { expect: 'map' });
  const data = response.data.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('The staff dossier answer has no "data" object');
  }
  return ProfileDetails.fromJson({ ...(data as Record<string, unknown>) });
}

/**
 * The worker's staff dossier: fetched with the client of the moment when a screen starts
 * watching (the hub, the dossier, contact support), shared while any of them watches, and
 * fetched again on the next watch after that.
 */
export const profileDetailsProvider = watchingAsyncProvider(
  apiClientProvider,
  (client) => fetchProfileDetails(client),
  { follow: false },
  'profileDetailsProvider',
);
