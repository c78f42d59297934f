/*
 * Builds the tree around the router. StartupGate gets the current container and the start
 * function, and hands a container to its render function, which makes it the jotai store for the
 * router and the hosts alike. The four hosts sit beside CrashErrorBoundary, not inside it, so a
 * render error caught there does not unmount them, yet they still share the store and the Paper
 * theme.
 */
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { CrashErrorBoundary } from '@/core/crash/crash-error-boundary';
import { AppRouter } from '@/core/navigation/app-router';
import { StartupGate } from '@/core/root/startup-gate';
import { TendwellWorkerApp } from '@/core/root/tendwell-worker-app';
import { appContainer, startApp } from '@/main';
import { DateTimePickerHost } from '@/platform/paper-dates-picker';
import { AppTheme } from '@/shared/theme';
import { paperSettings } from '@/shared/widgets/app-icon';
import { OverlayHost } from '@/shared/widgets/overlay-host';
import { PushedPageHost } from '@/shared/widgets/pushed-page-host';
import { SnackBarHost } from '@/shared/widgets/snack-bar-host';

/**
 * Made once at module level, so StartupGate receives the same function on every render.
 */
const start = () => startApp();

export default function RootLayout() {
  return (
    <StartupGate initial={appContainer()} start={start}>
      {(container) => (
        <Provider store={container}>
          <PaperProvider theme={AppTheme.dark} settings={paperSettings}>
            <StatusBar style="light" />
            <CrashErrorBoundary>
              <TendwellWorkerApp>
                <AppRouter />
              </TendwellWorkerApp>
            </CrashErrorBoundary>
            <PushedPageHost />
            <OverlayHost />
            <DateTimePickerHost />
            <SnackBarHost />
          </PaperProvider>
        </Provider>
      )}
    </StartupGate>
  );
}
