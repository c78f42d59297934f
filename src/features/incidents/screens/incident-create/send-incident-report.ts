import type { IncidentDraft, IncidentModel } from '../../models/incident-model';
import type { IncidentPendingAttachment } from '../../models/incident-pending-attachment';
import type { IncidentRepository } from '../../repositories/incident-repository';
import type { CreateIdempotency } from '../../services/create-idempotency';
import { followUpFingerprint, type InputIdempotency } from '../../services/input-idempotency';

export interface SentIncidentReport {
  readonly created: IncidentModel;
  readonly uploaded: number;
  readonly failed: number;
}

/**
 * Sends a report: the incident first (a retry of the same draft reuses its key), then each photo
 * with its own key. A photo that fails is counted and the rest still go.
 */
export async function sendIncidentReport(
  repository: IncidentRepository,
  draft: IncidentDraft,
  pending: readonly IncidentPendingAttachment[],
  keys: { readonly idempotency: CreateIdempotency; readonly photoKeys: InputIdempotency },
  onUploading: (index: number, count: number) => void,
): Promise<SentIncidentReport> {
  const { idempotency, photoKeys } = keys;
  const attempt = idempotency.attemptFor(draft);
  const created = await repository.createIncident(draft, attempt.stampedAt, attempt.key);
  let uploaded = 0;
  let failed = 0;
  for (let i = 0; i < pending.length; i++) {
    const photo = pending[i];
    onUploading(i, pending.length);
    try {
      const fingerprint = followUpFingerprint('photo', created.id, photo.path, photo.name, photo.displayName, photo.caption);
      await repository.uploadPhoto(created.id, photo.name, photo.path, photo.displayName, photo.caption, photoKeys.keyFor(fingerprint));
      photoKeys.answered(fingerprint);
      uploaded++;
    } catch {
      failed++;
    }
  }
  return { created, uploaded, failed };
}
