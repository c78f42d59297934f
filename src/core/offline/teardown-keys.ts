import type { KeyValueStore } from '@/platform/ports';

// The keys a session's teardown drains from the secure store (the clock-out journal's receipts,
// the signature drafts and the final shift drafts that may still carry a signature), apart from
// the code that drains them, so a start without any of them need not load that code.

export const RECEIPT_PREFIX = 'submitted_clock_out_v1:';
export const SIGNATURE_DRAFT_PREFIX = 'participant_sig_draft_';
export const SHIFT_DRAFT_FINAL_PREFIX = 'shift_draft_final_';

const TEARDOWN_PREFIXES = [RECEIPT_PREFIX, SIGNATURE_DRAFT_PREFIX, SHIFT_DRAFT_FINAL_PREFIX];

/**
 * Whether the store holds anything `SignatureDraftStore.drainParticipantDraftsFromStorage` works
 * on; without such a key the drain changes nothing. A failing store read answers true, so the
 * drain runs and reports as it always does.
 */
export async function holdsTeardownKeys(store: KeyValueStore): Promise<boolean> {
  try {
    return (await store.keys()).some((key) => TEARDOWN_PREFIXES.some((prefix) => key.startsWith(prefix)));
  } catch {
    return true;
  }
}
