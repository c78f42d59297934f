import { useAtomValue } from 'jotai';

import { workerArrangementProvider } from '@/features/dashboard/providers/worker-profile-provider';

import type { PayArrangement } from './shell-tabs';

/** The worker's pay arrangement (employee until a profile has loaded); watching it keeps the profile loaded. */
export function usePayArrangement(): PayArrangement {
  return useAtomValue(workerArrangementProvider).arrangement;
}
