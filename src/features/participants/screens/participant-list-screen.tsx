/*
 * Renders the participant list page: an app bar above a body that is an error view, a loading
 * indicator or a list. Participants come from a provider's state, are narrowed by the query held
 * in the screen and end up as cards, while the counters use the unfiltered data. The outcome of
 * the last finished load is remembered together with the repository it belonged to, and that pair
 * decides whether an error stays visible during a reload. Retry and pull-to-refresh both go back
 * to the same provider.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useContainer } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { pathSegment } from '@/shared/utils/path-segment';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import type { ParticipantModel } from '../models/participant-model';
import { filterParticipants, participantCounts } from '../models/participant-search';
import { participantsProvider } from '../providers/participant-providers';
import { participantRepositoryProvider } from '../repositories/participant-repository';
import { ParticipantCard } from '../widgets/participant-card';

type IconName = AppIconName;

/**
 * The accessible flag merges the card into one element, announced as "TOTAL 3" for example,
 * instead of a separate label and number.
 */
function CounterCard({ label, value, icon, color }: { label: string; value: number; icon: IconName; color: string }) {
  return (
    <View style={styles.counter} accessible accessibilityLabel={`${label} ${value}`}>
      <View style={styles.counterTop}>
        <Text style={[styles.counterLabel, { color }]}>{label}</Text>
        <AppIcon name={icon} size={18} color={color} />
      </View>
      <Text style={styles.counterValue}>{value}</Text>
    </View>
  );
}

function EmptyNotice({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <AppIcon name="account-group-outline" size={32} color={AppColors.textMuted} />
      </View>
      <Text style={[AppTextStyles.titleMedium, styles.emptyTitle]}>{title}</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.emptyLine]}>{line}</Text>
    </View>
  );
}

/**
 * The empty view at the end shares the 48-wide style of the back button, which keeps the title
 * centred on the page.
 */
function AppBar({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.appBar}>
      <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={onBack} accessibilityLabel="Back" style={styles.barButton} />
      <Text style={styles.barTitle} accessibilityRole="header">
        PARTICIPANTS
      </Text>
      <View style={styles.barButton} />
    </View>
  );
}

/**
 * Every participant of the worker with two counters and an on-device search. The first load
 * shows the loading view; a retry or a pull-to-refresh keeps what is on screen (the list or the
 * error view) until the new result arrives.
 */
export function ParticipantListScreen() {
  const container = useContainer();
  const context = useScreenContext();
  const value = useAtomValue(participantsProvider.state);
  const repository = useAtomValue(participantRepositoryProvider);
  const [query, setQuery] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // A reload for the same session's repository keeps what was on screen (the list or the error
  // view) until its result arrives; a failed reload shows the error view.
  const [settled, setSettled] = useState<{ repository: unknown; error: unknown } | null>(null);
  // Setting state during render makes React render again at once, so this condition must turn
  // false after the update. It does, because settled then holds this same repository and error;
  // without the guard the render would loop.
  if (!value.isLoading && (settled?.repository !== repository || settled.error !== value.error)) {
    setSettled({ repository, error: value.error });
  }
  // Trace of a retry: a load fails with E, so settled.error is E, and E stays on screen while the
  // reload runs. Once it finishes, value.error decides again. After a change of repository nothing
  // is carried over, so an old session's error is not shown while the new one loads.
  const shownError = value.isLoading ? (settled?.repository === repository ? settled.error : undefined) : value.error;

  const onRefresh = useCallback(async () => {
    // This flag belongs to the pull gesture alone; a first load or a retry does not turn the
    // spinner on.
    setRefreshing(true);
    await refreshQuietly(() => participantsProvider.refresh(container));
    // The screen may have been left while the request ran, so the flag is reset only if it is
    // still mounted.
    if (context.isMounted()) setRefreshing(false);
  }, [container, context]);

  const open = (p: ParticipantModel) => {
    let location: string;
    // pathSegment throws for an id that cannot be a path segment, such as "..". Catching it turns
    // the tap into a message and skips the push.
    try {
      location = `/participants/${pathSegment(p.id, 'participant id')}`;
    } catch {
      AppSnackBar.error(context, 'This participant cannot be opened.');
      return;
    }
    appNavigator.push(location);
  };

  const back = () => popOrGo(context, '/dashboard');

  let body;
  // Checked before hasData, so a failed reload replaces the list even if the state still carries
  // earlier data.
  if (shownError !== undefined) {
    body = <ErrorDisplay error={shownError} onRetry={() => participantsProvider.invalidate(container)} />;
  } else if (!value.hasData) {
    body = <LoadingIndicator message="Loading participants..." />;
  } else {
    const all = value.data ?? [];
    const shown = filterParticipants(all, query);
    const counts = participantCounts(all);
    // Handed to FlatList as an element. A component defined inside this function would have a new
    // identity on each render, remounting the text field and dropping its focus while the user
    // types.
    const header = (
      <View>
        <View style={styles.counters}>
          <CounterCard label="TOTAL" value={counts.total} icon="account-group" color={AppColors.primary} />
          <CounterCard label="ACTIVE" value={counts.active} icon="check-circle" color={AppColors.success} />
        </View>
        {all.length > 0 ? (
          <AppTextField
            value={query}
            onChangeText={setQuery}
            placeholder="Search name, NDIS number or suburb"
            icon="magnify"
            accessibilityLabel="Search participants"
            returnKeyType="search"
            trailing={query !== '' ? { icon: 'close', onPress: () => setQuery(''), accessibilityLabel: 'Clear search' } : undefined}
            style={styles.search}
          />
        ) : null}
      </View>
    );
    // The full list decides the wording: with three participants and the query "zzz", shown is
    // empty but all is not, so the notice says "No matches".
    const empty =
      all.length === 0 ? (
        <EmptyNotice title="No participants assigned" line="Participants will appear here once assigned" />
      ) : (
        <EmptyNotice title="No matches" line="Try a different name or NDIS number" />
      );
    // The index in the key keeps duplicate ids from colliding. The price is that a key can change
    // under a filter, for example from "1:p/2" to "0:p/2", which remounts that card. With
    // "handled", a tap on a card works at once while the keyboard is open.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(p, i) => `${i}:${p.id}`}
        renderItem={({ item }) => <ParticipantCard participant={item} onPress={() => open(item)} />}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        refreshControl={
          <AppRefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
          />
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <AppBar onBack={back} />
      {body}
    </View>
  );
}

/**
 * In list, flexGrow lets the content fill the viewport even when there are few cards or none.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  barButton: { width: 48, height: 48, margin: 0 },
  barTitle: { flex: 1, textAlign: 'center', color: AppColors.text, fontSize: 16, fontWeight: 'bold', letterSpacing: 1.5 },
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  counters: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  counter: {
    flex: 1,
    backgroundColor: AppColors.surface,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  counterTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counterLabel: { fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2 },
  counterValue: { color: '#FFFFFF', fontSize: 30, fontWeight: 'bold', marginTop: 8 },
  search: { marginBottom: 16 },
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity('#6B7280', 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { textAlign: 'center' },
  emptyLine: { textAlign: 'center', marginTop: 6 },
});
