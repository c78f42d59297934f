import { StatusBar } from 'expo-status-bar';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { Container } from '@/core/container';
import { CrashErrorBoundary } from '@/core/crash/crash-error-boundary';
import { AppRouter } from '@/core/navigation/app-router';
import { TendwellWorkerApp } from '@/core/root/tendwell-worker-app';
import { appContainer, startApp } from '@/main';
import { AppTheme } from '@/shared/theme';
import { OverlayHost } from '@/shared/widgets/overlay-host';
import { SnackBarHost } from '@/shared/widgets/snack-bar-host';

export default function RootLayout() {
  const [container, setContainer] = useState<Container | null>(appContainer());
  useEffect(() => {
    if (!container) void startApp().then(setContainer);
  }, [container]);
  if (!container) return null;
  return (
    <Provider store={container}>
      <PaperProvider theme={AppTheme.dark}>
        <StatusBar style="light" />
        <CrashErrorBoundary>
          <TendwellWorkerApp>
            <AppRouter />
          </TendwellWorkerApp>
        </CrashErrorBoundary>
        <OverlayHost />
        <SnackBarHost />
      </PaperProvider>
    </Provider>
  );
}
