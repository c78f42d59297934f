import { appNavigator } from '@/core/navigation/app-navigator';
import { matchRoute } from '@/core/navigation/route-table';
import { offlineClockSyncServiceProvider } from '@/core/offline/offline-providers';
import { signatureSecureStorageProvider } from '@/core/offline/signature-draft-store-provider';
import { SubmittedClockOutStore } from '@/core/offline/submitted-clock-out-store';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';

import type { ActiveShiftControllerState } from './active-shift-controller-state';
import { TAG } from './active-shift-texts';
import { readClockInTime, writeClockInTime, clearClockInTime } from './clock-in-record';

// The clock-in time: the device's record, its reconciliation with the server, and the end of a
// shift the server says is over.

/** Whether this page is the one on screen (a page left below others never leads anywhere). */
function onScreen(page: ActiveShiftControllerState): boolean {
  const location = appNavigator.currentLocation;
  if (location === null) return page.mounted;
  const match = matchRoute(location);
  return match?.route.pattern === '/shifts/:id/active' && match.params.id === page.shiftId;
}

export async function loadClockInTime(page: ActiveShiftControllerState): Promise<void> {
  if (page.finished || (await page.checkEndedHere())) return;
  let time = await readClockInTime(page.storage, page.shiftId);
  if (!time && page.routeClockIn) {
    time = page.routeClockIn;
    try {
      await writeClockInTime(page.storage, page.shiftId, time);
    } catch (e) {
      console.warn(`${TAG}: could not write clockInTime: ${String(e)}`);
    }
  }
  if (time && page.mounted && !page.finished && !(await page.checkEndedHere())) {
    page.adoptClockIn(time);
    try {
      await page.container.get(activeShiftProvider.notifier).setActive(page.shiftId, time);
    } catch (e) {
      console.warn(`${TAG}: could not make the shift active: ${String(e)}`);
    }
  }
  await syncWithApi(page);
}

export async function syncWithApi(page: ActiveShiftControllerState): Promise<void> {
  if (page.finished) return;
  try {
    const shift = await page.container.get(shiftRepositoryProvider).getShift(page.shiftId);
    if (page.finished) return;
    if (shift.isTerminalStatus) {
      await endLocally(page);
      return;
    }
    if (!page.mounted || !shift.clockedInAt || page.finished || (await page.checkEndedHere())) return;
    const serverTime = shift.clockedInAt;
    await writeClockInTime(page.storage, page.shiftId, serverTime);
    const notifier = page.container.get(activeShiftProvider.notifier);
    if (notifier.state.id === page.shiftId) await notifier.refineTime(serverTime);
    else if (!notifier.state.hasActiveShift) await notifier.setActive(page.shiftId, serverTime);
    if (!page.mounted) return;
    page.adoptClockIn(serverTime);
    if (page.draftLoaded) void page.saveDraft().catch(() => undefined);
  } catch (e) {
    console.warn(`${TAG}: could not reconcile the clock-in time: ${String(e)}`);
    if (!page.mounted || page.clockIn) return;
    // Counted from the active shift's own time when it holds this shift; otherwise the
    // header shows the current time and nothing is written until the server answers.
    const held = page.activeState();
    if (held?.id === page.shiftId && held.clockedInAt) page.adoptClockIn(held.clockedInAt);
  }
}

/** The server says the shift is over: forget it here and leave for the roster. */
async function endLocally(page: ActiveShiftControllerState): Promise<void> {
  page.finished = true;
  try {
    await clearClockInTime(page.storage, page.shiftId);
  } catch (e) {
    console.warn(`${TAG}: could not clear clockInTime: ${String(e)}`);
  }
  const notifier = page.container.get(activeShiftProvider.notifier);
  const held = notifier.state;
  // A stale page never ends another shift running on this device.
  if (!held.hasActiveShift || held.id === page.shiftId) {
    try {
      await notifier.clear();
    } catch (e) {
      console.warn(`${TAG}: could not end the active shift: ${String(e)}`);
    }
  }
  if (!held.hasActiveShift || held.id !== page.shiftId) {
    try {
      await page.draftStore?.clear(page.shiftId);
    } catch (e) {
      console.warn(`${TAG}: could not clear the shift draft: ${String(e)}`);
    }
  }
  await settleFrozenClockOut(page);
  // Only the page on screen leads to the roster: one left below the pages the worker went on
  // to ends quietly.
  if (page.mounted && onScreen(page)) appNavigator.go('/shifts');
}

/**
 * A clock-out of this shift the end-shift page froze and never learned the answer to (the answer
 * was lost, or the page went away) would wait on this device for days: the journal queues it,
 * and the delivery sends the same request again to learn how the server took it.
 */
async function settleFrozenClockOut(page: ActiveShiftControllerState): Promise<void> {
  try {
    const journal = new SubmittedClockOutStore(page.container.get(signatureSecureStorageProvider), page.clock);
    await journal.recover({ endedShift: page.shiftId });
    void page.container
      .get(offlineClockSyncServiceProvider)
      .syncPending()
      .catch((e: unknown) => console.warn(`${TAG}: clock delivery failed: ${String(e)}`));
  } catch (e) {
    console.warn(`${TAG}: could not hand over a frozen clock-out: ${String(e)}`);
  }
}
