import type { ClockInValues, ShiftRepository } from '@/features/shifts/repositories/shift-repository';
import { StateError } from '@/shared/utils/errors';

import { serverTimeOf, type ClockInSends } from './clock-in-sends';
import { ClockInHold } from './clock-in-hold';
import { isNetworkFailure } from './is-network-failure';
import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from './offline-clock-action';
import type { OfflineClockQueue } from './offline-clock-queue';

const TAG = '[ClockInStart]';

/** How long the screen waits for the answer to a clock-in before it starts the shift offline. */
export const CLOCK_IN_TIME_LIMIT_MS = 5_000;

/** Shown when the clock-in could not be kept on the device; nothing was sent. */
export const CLOCK_IN_NOT_SAVED_TEXT = 'Your clock-in could not be saved on this device, so it was not sent. Please try again.';

export interface ClockInStartDeps {
  readonly queue: OfflineClockQueue;
  readonly repository: Pick<ShiftRepository, 'clockIn'>;
  /** Where each clock-in is written down before it leaves (as the delivery does). */
  readonly sends?: ClockInSends;
  readonly timeLimitMs?: number;
}

/** The clock-in of a start: everything but the recorded-offline flag, which the send sets. */
export type ClockInStartValues = Omit<ClockInValues, 'recordedOffline'>;

export type ClockInStartOutcome =
  /** The server took it; the answer as it came. */
  | { readonly kind: 'sent'; readonly answer: Record<string, unknown> }
  /**
   * It stays queued for the delivery: after no answer in time or a network failure ("network"),
   * or unsent behind another shift's actions still waiting in the queue, which the delivery
   * sends first ("behindEarlierShift").
   */
  | { readonly kind: 'offline'; readonly action: OfflineClockAction; readonly reason: 'network' | 'behindEarlierShift' };

type Values = ClockInStartValues;

/** The queued form of a clock-in: the same id, time, offset and fix as the request. */
export function offlineClockInActionOf(shiftId: string, values: Values): OfflineClockAction {
  return new OfflineClockAction({
    clientEventId: values.clientEventId,
    shiftId,
    type: OfflineActionType.clockIn,
    deviceOccurredAt: values.occurredAt,
    deviceClockOffsetSeconds: values.deviceClockOffsetSeconds,
    latitude: values.latitude,
    longitude: values.longitude,
    accuracyMeters: values.accuracyMeters,
  });
}

/**
 * A clock-in from the shift page, durable before it leaves: the action is queued first, then
 * sent while the delivery is held off that shift. An answer removes it; a network failure or no
 * answer in time leaves it queued (the delivery repeats the same client event id later); a
 * refusal (any other answer, 408 and 429 included) removes it, or withdraws it when it cannot be
 * removed, and fails with the refusal. A queue that cannot be written fails with a `StateError`
 * and sends nothing.
 */
export async function startClockIn(deps: ClockInStartDeps, shiftId: string, values: Values): Promise<ClockInStartOutcome> {
  const { queue } = deps;
  const action = offlineClockInActionOf(shiftId, values);
  return ClockInHold.run(queue.tenantId, queue.userId, shiftId, async () => {
    try {
      await queue.enqueue(action);
    } catch (e) {
      console.warn(`${TAG} the clock-in could not be queued; not sent`, String(e));
      throw new StateError(CLOCK_IN_NOT_SAVED_TEXT);
    }
    // Shifts reach the server in the order they happened on the device: while an earlier shift
    // still has actions waiting, this clock-in waits behind them in the queue. Sent now, it would
    // start this shift on the server and the earlier shift's clock-in would be refused.
    if (await earlierShiftWaits(queue, shiftId)) return { kind: 'offline', action, reason: 'behindEarlierShift' } as const;
    try {
      await deps.sends?.record(shiftId, values.clientEventId, serverTimeOf(values.occurredAt, values.deviceClockOffsetSeconds));
    } catch (e) {
      // The queued action still goes; the delivery writes it down again before its own send.
      console.warn(`${TAG} the clock-in send could not be written down`, String(e));
    }
    let answer: Record<string, unknown>;
    try {
      answer = await deps.repository.clockIn(
        shiftId,
        { ...values, recordedOffline: false },
        { timeout: deps.timeLimitMs ?? CLOCK_IN_TIME_LIMIT_MS },
      );
    } catch (e) {
      if (isNetworkFailure(e)) return { kind: 'offline', action, reason: 'network' } as const;
      await withdrawRefused(deps, shiftId, values);
      throw e;
    }
    await removeAccepted(queue, values.clientEventId);
    try {
      await deps.sends?.taken(values.clientEventId);
    } catch (e) {
      console.warn(`${TAG} an accepted clock-in send could not be noted`, String(e));
    }
    return { kind: 'sent', answer } as const;
  });
}

/** True when another shift has a pending action queued, or when the queue cannot be read. */
export async function earlierShiftWaits(queue: OfflineClockQueue, shiftId: string): Promise<boolean> {
  try {
    return (await queue.getQueuedActions()).some((a) => a.shiftId !== shiftId && a.status === OfflineActionStatus.pending);
  } catch (e) {
    console.warn(`${TAG} the queue could not be read; the clock-in waits for the delivery`, String(e));
    return true;
  }
}

/**
 * The worker is told the shift did not start, so the refused clock-in must never reach the
 * server: a 408 or 429 answer, or a refusal that no longer holds, would take it on a later
 * send. When it cannot be taken out of the queue, it is withdrawn in this process and in the
 * clock-in sends; the delivery then takes it out instead of sending it.
 */
async function withdrawRefused(deps: ClockInStartDeps, shiftId: string, values: Values): Promise<void> {
  const { queue } = deps;
  try {
    await queue.remove(values.clientEventId);
    return;
  } catch (e) {
    console.warn(`${TAG} a refused clock-in could not be removed from the queue; withdrawn`, String(e));
  }
  ClockInHold.withdraw(queue.store, queue.tenantId, queue.userId, values.clientEventId);
  try {
    await deps.sends?.withdraw(shiftId, values.clientEventId, serverTimeOf(values.occurredAt, values.deviceClockOffsetSeconds));
  } catch (e) {
    console.warn(`${TAG} a withdrawn clock-in could not be written down`, String(e));
  }
}

/** An accepted clock-in left queued by a failed removal is resent by the delivery with the same id and answered as before. */
async function removeAccepted(queue: OfflineClockQueue, clientEventId: string): Promise<void> {
  try {
    await queue.remove(clientEventId);
  } catch (e) {
    console.warn(`${TAG} an accepted clock-in could not be removed from the queue`, String(e));
  }
}
