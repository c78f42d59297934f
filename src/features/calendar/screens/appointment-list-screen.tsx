/*
 * Shows the worker's appointments as cards and lets an open one be marked complete. The rows come
 * from `appointmentsProvider`, whose loading, error and data state picks what stands below the app
 * bar. A completion goes straight to the repository and then refreshes the provider, so a card's
 * new status comes from the server and is never set locally. Which cards have a completion under
 * way and whether a pull is running are kept in the screen's own state, written after an await
 * only while the screen is mounted.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { appointmentLookOf, appointmentWhen } from '@/features/calendar/models/appointment-rules';
import type { AppointmentModel } from '@/features/calendar/models/appointment-model';
import { appointmentsProvider } from '@/features/calendar/providers/appointments-provider';
import { appointmentRepositoryProvider } from '@/features/calendar/repositories/appointment-repository';
import { AppColors, AppComponentStyles, withOpacity } from '@/shared/theme';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';
import { badgeText } from '@/shared/utils/display-text';

/**
 * The back button is left out when there is nothing to go back to, for instance when this is the
 * first page. The two `side` views share the remaining width equally, so the title stays centred
 * with or without the button; dropping the empty one on the right would shift it.
 */
function AppBar() {
  const canGoBack = appNavigator.canGoBack();
  return (
    <View style={styles.appBar}>
      <View style={styles.side}>
        {canGoBack ? (
          <Pressable onPress={() => appNavigator.back()} accessibilityRole="button" accessibilityLabel="Back" style={styles.iconButton} hitSlop={4}>
            <AppIcon name="arrow-left" size={24} color={AppComponentStyles.appBar.foregroundColor} />
          </Pressable>
        ) : null}
      </View>
      <Text style={[AppComponentStyles.appBar.titleStyle, styles.title]} accessibilityRole="header" numberOfLines={1}>
        Appointments
      </Text>
      <View style={styles.side} />
    </View>
  );
}

/**
 * Holds no state of its own. The status decides the colour, the icon and, through `canComplete`,
 * whether there is a button at all; `busy` only disables a button that is there. The fallback name
 * also goes into the accessibility label, so that a screen reader can tell apart the buttons of
 * different cards.
 */
function AppointmentCard({ appointment, busy, onComplete }: { appointment: AppointmentModel; busy: boolean; onComplete: (a: AppointmentModel) => void }) {
  const look = appointmentLookOf(appointment.status);
  const name = appointment.participantName ?? 'Appointment';
  return (
    <View style={styles.card} testID={`appointment-card-${appointment.id}`}>
      <View style={styles.row}>
        <View style={[styles.iconTile, { backgroundColor: withOpacity(look.color, 0.15) }]}>
          <AppIcon name={look.icon} size={22} color={look.color} accessibilityElementsHidden />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.when}>{appointmentWhen(appointment.start)}</Text>
        </View>
        <View style={styles.badge}>
          <StatusBadge label={badgeText(appointment.status)} color={look.color} />
        </View>
      </View>
      {look.canComplete ? (
        <AppButton
          label="Mark Complete"
          variant="outlined"
          icon="check"
          loading={busy}
          disabled={busy}
          fullWidth
          accessibilityLabel={`Mark Complete, ${name}`}
          onPress={() => onComplete(appointment)}
          style={styles.button}
          testID={`appointment-complete-${appointment.id}`}
        />
      ) : null}
    </View>
  );
}

/** The worker's appointments from today on; an open one can be marked complete. */
export function AppointmentListScreen() {
  const container = useContainer();
  const screen = useScreenContext();
  const value = useAtomValue(appointmentsProvider.state);
  // A set of ids and not a single flag, so that several appointments can be completing at once,
  // each holding only its own button.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [refreshing, setRefreshing] = useState(false);

  // Sends the completion, then reloads the list, and only then releases the button. A refused
  // completion skips the reload: the card keeps its old status and the button becomes usable
  // again, so the worker can retry.
  const complete = useCallback(
    async (appointment: AppointmentModel) => {
      // Works on the latest set and copies it. React skips an update that returns the same object,
      // and building on the `busy` of an older render would lose ids: with A under way, pressing B
      // must give {A, B}, and when A ends {B} must remain.
      setBusy((b) => new Set(b).add(appointment.id));
      try {
        // The repository is fetched at the moment of the press. It is replaced when the client
        // changes, so one captured at render could belong to an earlier sign-in.
        await container.get(appointmentRepositoryProvider).completeAppointment(appointment.id);
        // Held busy until the list shows the new status, so the button cannot send twice.
        await refreshQuietly(() => appointmentsProvider.refresh(container));
      } catch (e) {
        AppSnackBar.error(screen, e);
      } finally {
        // The worker may have left during the request; the completion itself still went out, only
        // the local state is no longer touched.
        if (screen.isMounted()) {
          setBusy((b) => {
            const left = new Set(b);
            left.delete(appointment.id);
            return left;
          });
        }
      }
    },
    [container, screen],
  );

  // Has its own flag instead of using the provider's loading state, so the pull spinner appears
  // for a pull and not for the reload that follows a completion.
  const pull = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => appointmentsProvider.refresh(container));
    if (screen.isMounted()) setRefreshing(false);
  }, [container, screen]);

  // Data on hand wins over both loading and error. A reload keeps the cards on screen, and one
  // that fails does not replace them with the error page; the indicator and the error page are for
  // when there is nothing to show.
  let body;
  if (value.isLoading && !value.hasData) {
    body = <LoadingIndicator />;
  } else if (value.error !== undefined && !value.hasData) {
    // Retry discards the failed state, whereas a pull or a completion refreshes it.
    body = <ErrorDisplay error={value.error} onRetry={() => appointmentsProvider.invalidate(container)} />;
  } else {
    const items = value.data ?? [];
    // `renderItem` is made anew at each render on purpose: FlatList redraws its rows only when a
    // prop changes, and `busy` is not part of `data`. If it is ever memoised, pass `busy` as
    // `extraData`, or the buttons will not show their busy state. An empty list stays a FlatList,
    // so it can still be pulled to refresh.
    body = (
      <FlatList
        data={items}
        keyExtractor={(a) => a.id}
        renderItem={({ item }) => <AppointmentCard appointment={item} busy={busy.has(item.id)} onComplete={(a) => void complete(a)} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={items.length === 0 ? styles.emptyContent : styles.list}
        ListEmptyComponent={
          <View style={styles.empty}>
            <AppIcon name="calendar-blank-outline" size={56} color={AppColors.textMuted} accessibilityElementsHidden />
            <Text style={styles.emptyText}>No appointments scheduled</Text>
          </View>
        }
        refreshControl={
          <AppRefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
          />
        }
        style={styles.body}
        testID="appointment-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <AppBar />
      {body}
    </View>
  );
}

/**
 * Declared at module level so that its identity is stable; a component created inside the screen
 * would be remounted at every render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The gap between cards comes from `separator`, which FlatList puts between rows only, so there is
 * none after the last. `emptyContent` lets the content grow to the full height of the list,
 * without which `empty` could not centre its message vertically. `minWidth: 0` on `texts` lets a
 * long name be cut off instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: AppComponentStyles.appBar.backgroundColor },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  title: { textAlign: 'center', flexShrink: 0 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  separator: { height: 10 },
  card: { ...AppComponentStyles.card, padding: 14, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  name: { color: AppColors.text, fontSize: 15.5, fontWeight: 'bold' },
  when: { color: AppColors.textSecondary, fontSize: 13 },
  badge: { maxWidth: 130 },
  button: { alignSelf: 'stretch' },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 16, fontSize: 16, color: AppColors.textSecondary, textAlign: 'center' },
});
