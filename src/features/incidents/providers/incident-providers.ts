import { family, type Container } from '@/core/container';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import type { IncidentModel } from '../models/incident-model';
import { incidentRepositoryProvider } from '../repositories/incident-repository';

/**
 * The incident list of one participant, keyed by the participant id, or of every participant
 * under the empty key. Loaded when first watched, loaded afresh once nothing watched it.
 */
export const incidentListProvider = family((participantId: string) =>
  watchingAsyncProvider(
    incidentRepositoryProvider,
    (repo): Promise<IncidentModel[]> => repo.getIncidents(participantId === '' ? undefined : participantId),
    {},
    `incidentListProvider(${participantId})`,
  ),
);

/** Every incident list reloads: at once where a screen shows it, otherwise on its next watch. */
export function invalidateIncidentLists(container: Container): void {
  for (const key of incidentListProvider.keys()) incidentListProvider(key).invalidate(container);
}

/** One incident report by id. */
export const incidentDetailProvider = family((incidentId: string) =>
  watchingAsyncProvider(
    incidentRepositoryProvider,
    (repo): Promise<IncidentModel> => repo.getIncident(incidentId),
    {},
    `incidentDetailProvider(${incidentId})`,
  ),
);
