import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Container } from '@/core/container';
import { AppColors, AppTextStyles, AppTheme } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon, paperSettings } from '@/shared/widgets/app-icon';

const TAG = '[StartupGate]';

export interface StartupGateProps {
  /** The container when start-up already finished. */
  readonly initial: Container | null;
  /** Runs start-up (again after a failure) and answers the container. */
  readonly start: () => Promise<Container>;
  readonly children: (container: Container) => ReactNode;
}

type Phase = { readonly kind: 'starting' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly container: Container };

/**
 * Shows the app once start-up has made the container. While it runs, only the theme's
 * background shows; when it fails, a page says so and offers Retry, which runs start-up again.
 */
export function StartupGate({ initial, start, children }: StartupGateProps) {
  const [phase, setPhase] = useState<Phase>(initial ? { kind: 'ready', container: initial } : { kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (phase.kind !== 'starting') return;
    let current = true;
    start().then(
      (container) => {
        if (current) setPhase({ kind: 'ready', container });
      },
      (e: unknown) => {
        console.warn(TAG, 'start-up failed:', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
        if (current) setPhase({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
    // `attempt` restarts the effect for a retry.
  }, [phase.kind, start, attempt]);

  if (phase.kind === 'ready') return children(phase.container);
  if (phase.kind === 'starting') return <View style={styles.page} />;
  return (
    <PaperProvider theme={AppTheme.dark} settings={paperSettings}>
      <StartupFailureScreen
        onRetry={() => {
          setPhase({ kind: 'starting' });
          setAttempt((n) => n + 1);
        }}
      />
    </PaperProvider>
  );
}

/** The page of a start-up that failed: what happened in plain words, and Retry. */
export function StartupFailureScreen({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <AppIcon name="alert-circle-outline" size={56} color={AppColors.error} />
        <Text style={[AppTextStyles.headlineSmall, styles.title]} accessibilityRole="header">
          {"Tendwell Worker couldn't start"}
        </Text>
        <Text style={[AppTextStyles.bodyMedium, styles.note]} accessibilityRole="alert">
          Something went wrong while opening the app. Please try again.
        </Text>
        <AppButton label="Retry" icon="refresh" onPress={onRetry} style={styles.button} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', maxWidth: 360 },
  title: { marginTop: 16, textAlign: 'center' },
  note: { marginTop: 8, textAlign: 'center', color: AppColors.textSecondary },
  button: { marginTop: 24, minHeight: 48 },
});
