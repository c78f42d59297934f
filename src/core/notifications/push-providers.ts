import { atom } from 'jotai';

import { functionHolder } from '@/core/api/api-http-adapter-provider';

/**
 * The leave list's change counter: 0 at start, kept for the life of the process. The push
 * service raises it for every foreground "leave_" message and for every tap on one; the leave
 * list reloads whenever it changes.
 */
export const leaveChangedProvider = atom(0);
leaveChangedProvider.debugLabel = 'leaveChangedProvider';

/**
 * How the push service asks for an update check with force (an "app_update" message). Empty
 * until the update controller puts its check here; then nothing happens.
 */
export const forcedUpdateCheckProvider = functionHolder<() => unknown>('forcedUpdateCheckProvider');
