import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api/api-exception';
import { friendlyError } from '@/core/api/friendly-error';
import { httpFailureOf } from '@/core/api/http-failure';
import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors } from '@/shared/theme';
import { useScreenContext } from '@/shared/utils/screen-context';
import { requestSignOut } from '@/shared/utils/sign-out-request';
import { useReloadWhenBack } from '@/shared/utils/use-reload-when-back';

import { AppButton } from './app-button';
import { AppIcon } from './app-icon';

export interface ErrorDisplayProps {
  readonly error: unknown;
  /** Runs on "Retry"; without it the button shows disabled. */
  readonly onRetry?: () => void;
}

/** A refusal is a 403, whether it came as an ApiException or as the transport's own failure. */
export function isRefusal(error: unknown): boolean {
  if (error instanceof ApiException) return error.statusCode === 403;
  return httpFailureOf(error)?.status === 403;
}

/**
 * The view of a screen or section that failed to load. Besides its Retry, it tries once more by
 * itself each time the network comes back or the app returns to the foreground (not for a
 * refusal, which a retry does not change).
 */
export function ErrorDisplay({ error, onRetry }: ErrorDisplayProps) {
  const context = useScreenContext();
  const refused = isRefusal(error);
  useReloadWhenBack(refused ? undefined : onRetry);
  const canPop = appNavigator.canGoBack();
  return (
    <ScrollView contentContainerStyle={styles.centre}>
      <View style={styles.column}>
        <AppIcon
          name={refused ? 'lock' : 'alert-circle-outline'}
          size={56}
          color={refused ? AppColors.amber : AppColors.error}
          accessibilityLabel={refused ? 'Access refused' : 'Error'}
          testID={refused ? 'error-display-lock' : 'error-display-error-icon'}
        />
        <Text style={styles.message} accessibilityRole="alert">
          {friendlyError(error)}
        </Text>
        {refused ? null : (
          <AppButton label="Retry" icon="refresh" onPress={onRetry} disabled={!onRetry} style={styles.button} />
        )}
        {canPop ? (
          <AppButton label="Go Back" variant="outlined" icon="arrow-left" onPress={() => appNavigator.back()} style={styles.button} />
        ) : null}
        <AppButton
          label="Sign Out"
          variant="text"
          icon="logout"
          color={AppColors.error}
          onPress={() => {
            requestSignOut(context).catch((e) => console.warn(`[ErrorDisplay] sign-out failed: ${String(e)}`));
          }}
          style={styles.button}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { alignItems: 'center', maxWidth: 420, width: '100%' },
  message: { color: AppColors.text, fontSize: 16, textAlign: 'center', marginTop: 16, marginBottom: 24 },
  button: { marginTop: 12, minWidth: 200 },
});
