// Realistic inputs for the engine benchmarks, made up front so only the engine's own work is timed.
import { OfflineActionType, OfflineClockAction } from '@/core/offline/offline-clock-action';
import type { DraftMap } from '@/core/offline/shift-draft-store';
import { MemoryKeyValueStore } from '@/platform/fakes';

import { DevApiState } from '../../dev-api/src/state';
import { shiftJson } from '../../dev-api/src/views';

export const TENANT = 'tnt_sunrise';
export const USER = 'usr_bench';

/**
 * The in-memory store of the tests, without its log of applied operations: that log keeps every
 * written value alive, which at a thousand queue rewrites is hundreds of megabytes of garbage the
 * app's real stores never make.
 */
export function benchStore(): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore();
  Object.defineProperty(store.applied, 'push', { value: () => 0 });
  return store;
}

const BASE_MS = Date.UTC(2026, 2, 5, 8, 0, 0);

function uuid(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `6f1c2d3e-4b5a-4c6d-8e7f-${hex}`;
}

/**
 * `count` actions as the screens record them offline: clock-ins with a fix, and clock-outs with
 * notes, a break, tasks and a note entry (a signature image only when `signature` is given, with
 * its signer). Actions 2k and 2k+1 are the clock-in and clock-out of shift k, one second apart, in
 * device-time order.
 */
export function clockActions(
  count: number,
  {
    shiftIds,
    userId = USER,
    startMs = BASE_MS,
    signature,
  }: { shiftIds?: readonly string[]; userId?: string; startMs?: number; signature?: string } = {},
): OfflineClockAction[] {
  const out: OfflineClockAction[] = [];
  for (let i = 0; i < count; i++) {
    const shift = Math.floor(i / 2);
    const shiftId = shiftIds ? shiftIds[shift] : `shf_bench_${String(shift).padStart(4, '0')}`;
    const at = new Date(startMs + i * 1000);
    const common = {
      clientEventId: uuid(i + 1),
      shiftId,
      tenantId: TENANT,
      userId,
      deviceOccurredAt: at,
      deviceClockOffsetSeconds: -2,
      latitude: -33.8688 + shift * 1e-5,
      longitude: 151.2093,
      accuracyMeters: 12,
      createdAt: at,
    };
    if (i % 2 === 0) {
      out.push(new OfflineClockAction({ ...common, type: OfflineActionType.clockIn }));
    } else {
      out.push(
        new OfflineClockAction({
          ...common,
          type: OfflineActionType.clockOut,
          notes: 'Supported with breakfast and a walk to the park. Medication prompted at 8:10.',
          noteEntries: [
            {
              id: uuid(100_000 + i),
              text: 'Arrived, in good spirits. Medication prompted at 8:10.',
              written_at: at.toISOString(),
              occurred_at: at.toISOString(),
            },
          ],
          completedTasks: ['Breakfast', 'Medication prompt', 'Community walk'],
          recordedBreakSeconds: 1800,
          breakType: 'unpaid_meal',
          breakPeriods: [{ started_at: at.toISOString(), ended_at: at.toISOString(), type: 'unpaid_meal' }],
          ...(signature === undefined
            ? {}
            : {
                participantSignature: signature,
                signerName: 'Jordan Participant',
                signerRelationship: 'participant',
                wordingVersion: 1,
                signatureCapturedAt: at.toISOString(),
              }),
        }),
      );
    }
  }
  return out;
}

/** The stored text of a queue holding these actions, as the queue writes it. */
export function queueText(actions: readonly OfflineClockAction[]): string {
  return JSON.stringify(actions.map((a) => a.toJson()));
}

/**
 * `count` shift objects in the dev API's JSON shape: its seeded shifts (in progress, upcoming,
 * completed with breaks, notes and sign-off, cancelled, vacant...) repeated with their own ids.
 */
export function shiftRows(count: number): Record<string, unknown>[] {
  const state = new DevApiState({ now: () => BASE_MS, timeZone: 'Australia/Sydney', scenario: 'default' });
  const seeded = state.shifts.map((s) => shiftJson(state, s) as Record<string, unknown>);
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const row = JSON.parse(JSON.stringify(seeded[i % seeded.length])) as Record<string, unknown>;
    row.id = `${String(row.id)}_${i}`;
    rows.push(row);
  }
  return rows;
}

/** `count` pings one minute apart, as the tracking loop queues them. */
export function pings(count: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    out.push({
      latitude: -33.8688 + i * 1e-6,
      longitude: 151.2093 - i * 1e-6,
      accuracy_meters: 8 + (i % 20),
      recorded_at: new Date(BASE_MS + i * 60_000).toISOString(),
    });
  }
  return out;
}

/** A shift draft as the active-shift screen keeps it, with `notes` note entries. */
export function shiftDraft(notes: number): DraftMap {
  const entries = [];
  for (let i = 0; i < notes; i++) {
    entries.push({
      id: uuid(200_000 + i),
      text: `Note ${i}: supported with the morning routine; all tasks on the plan completed.`,
      written_at: new Date(BASE_MS + i * 60_000).toISOString(),
      sync_state: 'saved_offline',
    });
  }
  return {
    onBreak: false,
    breakStartedAt: null,
    breakPeriods: [{ started_at: new Date(BASE_MS).toISOString(), ended_at: new Date(BASE_MS + 900_000).toISOString(), type: 'paid_rest' }],
    completedTasks: ['Breakfast', 'Medication prompt'],
    noteEntries: entries,
  };
}
