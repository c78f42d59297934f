// A shift draft `update`: one read, change and write of the draft inside the store's chain, as
// the break and note state of the active-shift screen is saved.
import { ShiftDraftStore } from '@/core/offline/shift-draft-store';

import { benchStore, shiftDraft, TENANT, USER } from './fixtures';
import { measure } from './harness';
import { okRow, type EngineRow } from './rows';

const GROUP = 'Shift draft store';
export const DRAFT_NOTE_SIZES = [10, 100, 1000];
const UPDATES_PER_RUN = 20;

export async function shiftDraftRows(): Promise<EngineRow[]> {
  const rows: EngineRow[] = [];
  for (const notes of DRAFT_NOTE_SIZES) {
    const draft = shiftDraft(notes);
    const timing = await measure({
      setup: async () => {
        const drafts = new ShiftDraftStore(benchStore(), USER, TENANT);
        await drafts.save('shf_bench', draft);
        return drafts;
      },
      run: async (drafts) => {
        for (let i = 0; i < UPDATES_PER_RUN; i++) {
          await drafts.update('shf_bench', (d) => ({ ...d, onBreak: i % 2 === 0, breakStartedAt: i % 2 === 0 ? '2026-03-05T09:30:00.000Z' : null }));
        }
      },
    });
    // Figures per update: the run's time divided by its updates.
    const perUpdate = { ...timing, medianMs: timing.medianMs / UPDATES_PER_RUN, minMs: timing.minMs / UPDATES_PER_RUN, maxMs: timing.maxMs / UPDATES_PER_RUN, samplesMs: timing.samplesMs.map((ms) => ms / UPDATES_PER_RUN) };
    rows.push({
      ...okRow({ group: GROUP, name: 'update, time of one (size = notes in the draft)', size: notes, item: 'note' }, perUpdate),
      extra: { updates_per_run: UPDATES_PER_RUN },
    });
  }
  return rows;
}
