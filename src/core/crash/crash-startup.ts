import { afterFirstScreen } from '@/core/root/first-screen';
import { registerStartupServices } from '@/core/root/startup-services';

import { attachCrashReporting } from './attach-crash-reporting';
import { CrashReporter } from './crash-reporter';

// Start-up's crash steps: the error hooks first; the session, route and delivery once the stored
// session is restored. The file queue opens after the first screen (start-up does not wait for
// it): until then reports wait in the memory queue and move with it, and delivery waits for it.
registerStartupServices({
  installCrashHandlers: () => CrashReporter.instance.installErrorHandlers(),
  initCrashStorage: (ports) => afterFirstScreen().then(() => CrashReporter.instance.initStorage(ports)),
  attachCrashReporting: (container, routeGetter) => attachCrashReporting(container, routeGetter),
});
