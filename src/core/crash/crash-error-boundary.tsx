/*
 * Catches render errors from the tree below, shows a short message with a Retry button in its
 * place and passes the error to the crash reporter. React first asks the static method for the
 * failed state, which switches render to the message, and then calls componentDidCatch, where the
 * report starts. Retry resets that state, so the children are rendered again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { friendlyError } from '@/core/api/friendly-error';
import { AppColors } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon } from '@/shared/widgets/app-icon';

import { CrashReporter } from './crash-reporter';

/** "while rendering ShiftCard": the innermost component of React's component stack. */
export function whereCaught(componentStack: string | null | undefined): string | undefined {
  if (!componentStack) return undefined;
  for (const line of componentStack.split('\n')) {
    const m = /^\s*(?:(?:at|in)\s+)?([A-Za-z_$][\w$.]*)/.exec(line);
    if (m) return `while rendering ${m[1]}`;
  }
  return undefined;
}

interface Props {
  readonly children?: ReactNode;
  readonly reporter?: CrashReporter;
}

interface State {
  readonly error: unknown;
  /**
   * Kept apart from the error because code can throw null or undefined, which would look like no
   * error at all.
   */
  readonly failed: boolean;
}

/**
 * The root error boundary: a render error anywhere below becomes a crash report from the UI
 * framework, and the worker sees a short message with a way to try again.
 */
export class CrashErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const reporter = this.props.reporter ?? CrashReporter.instance;
    // Not awaited: the message appears without waiting for the report.
    void reporter.handleUiError({
      error,
      library: 'react',
      // Passed as a function so that it runs inside uiErrorOptions, which catches a failure and
      // leaves the place out.
      context: () => whereCaught(info.componentStack),
    });
  }

  /**
   * An arrow property keeps "this" bound when the button calls it.
   */
  private readonly retry = () => this.setState({ error: null, failed: false });

  override render() {
    if (!this.state.failed) return this.props.children ?? null;
    return (
      <View style={styles.centre} testID="crash-error-boundary">
        <AppIcon name="alert-circle-outline" size={56} color={AppColors.error} accessibilityLabel="Error" />
        <Text style={styles.message} accessibilityRole="alert">
          {friendlyError(this.state.error)}
        </Text>
        <AppButton label="Retry" icon="refresh" onPress={this.retry} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24, backgroundColor: AppColors.background },
  message: { color: AppColors.text, fontSize: 16, textAlign: 'center', marginTop: 16, marginBottom: 24, maxWidth: 420 },
  button: { minWidth: 200 },
});
