import { registerStartupServices } from '@/core/root/startup-services';

import { attachCrashReporting } from './attach-crash-reporting';
import { CrashReporter } from './crash-reporter';

// Start-up's crash steps: the error hooks first, the file queue once the app facts are read,
// and the session, route and delivery once the stored session is restored.
registerStartupServices({
  installCrashHandlers: () => CrashReporter.instance.installErrorHandlers(),
  initCrashStorage: (ports) => CrashReporter.instance.initStorage(ports),
  attachCrashReporting: (container, routeGetter) => attachCrashReporting(container, routeGetter),
});
