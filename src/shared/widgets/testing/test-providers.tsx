import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Container } from '@/core/container';
import { AppTheme } from '@/shared/theme';

import { OverlayHost } from '../overlay-host';
import { SnackBarHost } from '../snack-bar-host';

/** A phone's insets, so safe-area views lay out in tests as on a device. */
export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** What the root layout puts around the app, for component tests: container, insets, theme and the two hosts. */
export function TestProviders({ container, children }: { container: Container; children?: ReactNode }) {
  return (
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
        <PaperProvider theme={AppTheme.dark}>
          {children}
          <OverlayHost />
          <SnackBarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
