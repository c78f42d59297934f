import { registerStartupServices } from '@/core/root/startup-services';
import { myShiftsProvider } from '@/features/shifts/providers/shift-list-providers';

import { workerProfileProvider } from './providers/worker-profile-provider';

// A restored session opens on the dashboard, whose body is the worker profile and whose notes
// banner above the hero follows the worker's shifts: start-up asks for both as soon as the
// stored session is read, so the first frame can hold them and nothing moves when they arrive.
registerStartupServices({
  loadFirstAnswers: (c) => Promise.all([workerProfileProvider.refresh(c), myShiftsProvider.refresh(c)]),
});
