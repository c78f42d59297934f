import { registerStartupServices } from '@/core/root/startup-services';

import { workerProfileProvider } from './providers/worker-profile-provider';

// A restored session opens on the dashboard, whose body is the worker profile: start-up asks
// for it as soon as the stored session is read.
registerStartupServices({ loadFirstAnswers: (c) => workerProfileProvider.refresh(c) });
