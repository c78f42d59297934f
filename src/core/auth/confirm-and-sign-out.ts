import type { Container } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { pathFor } from '@/core/navigation/route-table';
import { activeShiftIdKey } from '@/core/storage/storage-keys';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { offlineClockQueueProvider } from '@/core/offline/offline-clock-queue';
import { offlineClockSyncServiceProvider } from '@/core/offline/offline-providers';
import { signatureDraftStoreProvider, signatureSecureStorageProvider } from '@/core/offline/signature-draft-store-provider';
import { SubmittedClockOutStore } from '@/core/offline/submitted-clock-out-store';
import { cleanupUploadTempFiles } from '@/core/uploads/upload-controller';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { platformAtom } from '@/platform/platform-provider';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { showAppDialog } from '@/shared/widgets/overlay-host';
import type { ScreenContext } from '@/shared/utils/screen-context';

import { authProvider } from './auth-provider';

/** What the guarded sign-out needs of the session's offline clock queue. */
export interface SignOutClockQueue {
  hasPending(): Promise<boolean>;
  hasFailed(): Promise<boolean>;
  /** Failed actions back to pending. */
  retryAllFailed(): Promise<void>;
  /** Deletes every queued clock action of this tenant and user. */
  clear(): Promise<void>;
}

/**
 * The parts of the sign-out that belong to the shift engine and the app services. Each has a
 * default over the app's own holders; tests and later services install their own, and the
 * latest install wins.
 */
export interface SignOutHooks {
  /** The id of the shift in progress held by the active-shift state. */
  activeShiftInMemory(container: Container): string | null | undefined;
  /** The worker profile, only when one is loaded at this moment (never waits for a load). */
  loadedWorkerProfile(container: Container): Readonly<Record<string, unknown>> | null | undefined;
  /** The session's offline clock queue. */
  clockQueue(container: Container): SignOutClockQueue | null | undefined;
  /** One delivery run of the pending clock actions; true when it reported success. */
  syncPending(container: Container): Promise<boolean>;
  /** Drains and clears the signature drafts of the ending session. */
  drainSignatureDrafts(container: Container): Promise<void>;
  /** Deletes the upload temp folder of every tenant and worker. */
  cleanupUploadTempFiles(container: Container): Promise<void>;
}

const installed: Partial<SignOutHooks>[] = [];

/** Installs hooks (later installs win for the same hook). Returns the removal. */
export function installSignOutHooks(hooks: Partial<SignOutHooks>): () => void {
  installed.push(hooks);
  return () => {
    const i = installed.indexOf(hooks);
    if (i >= 0) installed.splice(i, 1);
  };
}

/** The worker profile only when one is loaded right now; reading it starts no load. */
function loadedProfile(container: Container): Readonly<Record<string, unknown>> | undefined {
  const value = container.get(workerProfileProvider.state);
  return value.hasData ? value.data : undefined;
}

const defaults: Partial<SignOutHooks> = {
  activeShiftInMemory: (c) => c.get(activeShiftProvider.state).id,
  loadedWorkerProfile: loadedProfile,
  clockQueue: (c) => {
    const queue = c.get(offlineClockQueueProvider);
    return {
      hasPending: () => queue.hasPendingActions(),
      hasFailed: () => queue.hasFailedActions(),
      retryAllFailed: () => queue.retryAllFailed(),
      clear: () => new SubmittedClockOutStore(c.get(signatureSecureStorageProvider), c.get(platformAtom)?.clock).discardQueue(queue),
    };
  },
  // A run under way (a clock-out delivered right now) is waited for, with the follow-up it owes.
  syncPending: (c) => c.get(offlineClockSyncServiceProvider).syncPendingAfterCurrent(),
  drainSignatureDrafts: (c) => c.get(signatureDraftStoreProvider).drainAndClear(),
  cleanupUploadTempFiles,
};

function hook<K extends keyof SignOutHooks>(name: K): SignOutHooks[K] | undefined {
  for (let i = installed.length - 1; i >= 0; i--) {
    const h = installed[i][name];
    if (h) return h as SignOutHooks[K];
  }
  return defaults[name] as SignOutHooks[K] | undefined;
}

function log(message: string): void {
  console.info(`[SignOut] ${message}`);
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export const SignOutTexts = {
  activeTitle: 'Active Shift in Progress',
  activeMessage: 'You have an active shift in progress. Please end the shift before signing out.',
  unsyncedTitle: 'Unsynced Offline Actions',
  unsyncedWithFailed:
    'You have offline clock actions that failed to sync or are pending. If you sign out now, these records will remain pending or may need coordinator resolution. Try syncing now?',
  unsyncedPendingOnly: 'You have unsynced clock actions that will be lost on sign out. Try syncing now?',
  confirmTitle: 'Sign Out',
  confirmMessage: 'Are you sure you want to sign out?',
  syncFailed: 'Sync could not be completed. Please check your connection.',
} as const;

/**
 * Whether this device ended the shift offline: its clock-out waits in the session's queue, so the
 * server's profile shows the shift running only until the delivery. Unknown counts as no.
 */
async function clockOutQueued(container: Container, shiftId: string): Promise<boolean> {
  try {
    return (await container.get(offlineClockQueueProvider).getAllActions(shiftId)).some((a) => a.isClockOut);
  } catch (e) {
    log(`offline clock queue unreadable: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/**
 * The id of the shift in progress on this device, or undefined: the active-shift state, else
 * the worker profile loaded at this moment (unless this device queued the shift's clock-out),
 * else the id stored for the session's user.
 */
export async function resolveActiveShiftId(container: Container): Promise<string | undefined> {
  const inMemory = idText(hook('activeShiftInMemory')?.(container));
  if (inMemory) {
    log('a shift is in progress (the active-shift state)');
    return inMemory;
  }

  const profile = hook('loadedWorkerProfile')?.(container);
  const active = profile?.active_shift;
  if (active && typeof active === 'object' && !Array.isArray(active)) {
    const fromProfile = idText((active as Record<string, unknown>).id);
    if (fromProfile && !(await clockOutQueued(container, fromProfile))) {
      log('a shift is in progress (the loaded worker profile)');
      return fromProfile;
    }
  }

  const userId = container.get(authProvider.state).userId;
  const store = container.get(platformAtom)?.store;
  if (userId && store) {
    try {
      const stored = idText(await store.get(activeShiftIdKey(userId)));
      if (stored) {
        log('a shift is in progress (the stored active shift)');
        return stored;
      }
    } catch (e) {
      log(`stored active shift unreadable: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return undefined;
}

/** The refusal while a shift runs; "View Active Shift" opens it on top of the calling screen. */
export async function showActiveShiftBlockDialog(context: ScreenContext, shiftId: string): Promise<void> {
  const answer = await showAppDialog<'view'>({
    title: SignOutTexts.activeTitle,
    message: SignOutTexts.activeMessage,
    actions: [
      { label: 'Cancel', value: undefined as never, style: 'plain' },
      { label: 'View Active Shift', value: 'view', style: 'primary' },
    ],
  });
  if (answer === 'view' && context.isMounted()) {
    appNavigator.push(pathFor('/shifts/:id/active', { id: shiftId }));
  }
}

export interface ConfirmAndSignOutOptions {
  /** Replaces "Sign Out" as the confirmation's title. */
  readonly dialogTitle?: string;
  /** Replaces "Are you sure you want to sign out?". */
  readonly dialogMessage?: string;
}

let running: Promise<void> | null = null;

/**
 * The one sign-out flow behind every Sign Out button: refused while a shift is in progress,
 * offers to deliver or discard queued clock actions, asks for confirmation, then ends the
 * session voluntarily and cleans up. A second call while the flow runs joins it.
 * A failure of the session or tenant sign-out reaches the caller after the local sign-out.
 */
export function confirmAndSignOut(context: ScreenContext, options: ConfirmAndSignOutOptions = {}): Promise<void> {
  if (running) return running;
  const flow = runFlow(context, options);
  running = flow;
  const release = () => {
    if (running === flow) running = null;
  };
  flow.then(release, release);
  return flow;
}

async function runFlow(context: ScreenContext, options: ConfirmAndSignOutOptions): Promise<void> {
  const { container } = context;

  const shiftId = await resolveActiveShiftId(container);
  if (!context.isMounted()) return;
  if (shiftId) {
    await showActiveShiftBlockDialog(context, shiftId);
    return;
  }

  let queue: SignOutClockQueue | undefined;
  try {
    queue = hook('clockQueue')?.(container) ?? undefined;
  } catch (e) {
    log(`offline clock queue unavailable: ${e instanceof Error ? e.message : String(e)}`);
  }
  let discardQueue = false;
  if (queue) {
    // A queue that cannot be read may hold anything: "unknown" is asked about as unsynced.
    const unknownIsYes = (question: () => Promise<boolean>) =>
      question().catch((e: unknown) => {
        log(`offline clock queue unreadable: ${e instanceof Error ? e.message : String(e)}`);
        return true;
      });
    const pending = await unknownIsYes(() => queue.hasPending());
    const failed = await unknownIsYes(() => queue.hasFailed());
    if (pending || failed) {
      if (!context.isMounted()) return;
      const answer = await showAppDialog<'discard' | 'sync'>({
        title: SignOutTexts.unsyncedTitle,
        message: failed ? SignOutTexts.unsyncedWithFailed : SignOutTexts.unsyncedPendingOnly,
        actions: [
          { label: 'Cancel', value: undefined as never, style: 'plain' },
          { label: 'Sign Out Anyway', value: 'discard', style: 'destructive' },
          { label: 'Sync Now', value: 'sync', style: 'primary' },
        ],
      });
      if (answer === 'sync') {
        if (failed) await queue.retryAllFailed().catch((e: unknown) => log(`failed actions could not be reset: ${e instanceof Error ? e.message : String(e)}`));
        const sync = hook('syncPending');
        let success = false;
        try {
          success = sync ? await sync(container) : false;
        } catch (e) {
          log(`sync run failed: ${e instanceof Error ? e.message : String(e)}`);
          success = false;
        }
        const stillPending = await unknownIsYes(() => queue.hasPending());
        const stillFailed = await unknownIsYes(() => queue.hasFailed());
        if (!context.isMounted()) return;
        if (!success || stillPending || stillFailed) {
          AppSnackBar.error(context, SignOutTexts.syncFailed);
          return;
        }
      } else if (answer === 'discard') {
        // Deleted only once the worker has confirmed the sign-out below.
        discardQueue = true;
      } else {
        return;
      }
    }
  }

  if (!context.isMounted()) return;
  const confirmed = await showAppDialog<'yes'>({
    title: options.dialogTitle ?? SignOutTexts.confirmTitle,
    message: options.dialogMessage ?? SignOutTexts.confirmMessage,
    actions: [
      { label: 'Cancel', value: undefined as never, style: 'plain' },
      { label: 'Sign Out', value: 'yes', style: 'destructive' },
    ],
  });
  if (confirmed !== 'yes') return;

  if (discardQueue && queue) {
    try {
      await queue.clear();
    } catch (e) {
      // Nothing is deleted behind the worker's back, and nothing signs out half-done.
      AppSnackBar.error(context, e, 'Could not discard the offline clock actions:');
      return;
    }
  }

  const drain = hook('drainSignatureDrafts');
  if (drain) {
    try {
      await drain(container);
    } catch (e) {
      log(`signature draft drain failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // A sign-in may land while the sign-out finishes (the sign-in page shows at once); its tenant
  // and upload files belong to the new session and stay.
  const tenant = container.get(tenantProvider.notifier);
  const tenantGeneration = tenant.generation;
  await container.get(authProvider.notifier).logout({ involuntary: false });
  await tenant.clear({ ifGeneration: tenantGeneration });

  const cleanup = hook('cleanupUploadTempFiles');
  if (cleanup && tenant.generation === tenantGeneration) {
    void Promise.resolve()
      .then(() => cleanup(container))
      .catch((e) => log(`upload temp cleanup failed: ${e instanceof Error ? e.message : String(e)}`));
  }
}
