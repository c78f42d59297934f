/*
 * Shows the incident reports of one participant or of everyone, and leads from there to a single
 * report or to the report form. The participant id selects a list holder, and useShownValue turns
 * its state into an error, a loading view or data, so a reload leaves the current view in place.
 * Pull to refresh and Retry reload that one holder, while closing the form invalidates every list.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';

import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { pathSegment } from '@/shared/utils/path-segment';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import type { IncidentModel } from '../models/incident-model';
import { incidentListProvider, invalidateIncidentLists } from '../providers/incident-providers';
import { incidentRepositoryProvider } from '../repositories/incident-repository';
import { pushUntilClosed } from '../services/push-until-closed';
import { IncidentCard } from '../widgets/incident-card';
import { IncidentColors } from '../widgets/incident-display';

import { useShownValue } from './use-shown-value';

/**
 * The report form's location: for one participant with its id and name in the query, both
 * encoded as query values (an id from server data never adds a parameter of its own).
 */
export function newReportLocation(participantId?: string, name?: string): string {
  // Only an undefined id takes the plain location, and a name given without an id is dropped.
  if (participantId === undefined) return '/incidents/new';
  return `/incidents/new?participant_id=${encodeURIComponent(participantId)}&name=${encodeURIComponent(name ?? '')}`;
}

/**
 * The blank view after the titles is as wide as the back button, which keeps the title centred on
 * the screen. An empty name is treated like a missing one and leaves no second line.
 */
function AppBar({ name, onBack }: { name?: string; onBack: () => void }) {
  return (
    <View style={styles.appBar}>
      <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={onBack} accessibilityLabel="Back" style={styles.barButton} />
      <View style={styles.barTitles}>
        <Text style={[AppTextStyles.titleMedium, styles.barTitle]} accessibilityRole="header" numberOfLines={1}>
          Incident Reports
        </Text>
        {name !== undefined && name !== '' ? (
          <Text style={[AppTextStyles.bodySmall, styles.barName]} numberOfLines={1}>
            {name}
          </Text>
        ) : null}
      </View>
      <View style={styles.barButton} />
    </View>
  );
}

function EmptyNotice() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <AppIcon name="shield-check-outline" size={32} color={AppColors.textMuted} />
      </View>
      <Text style={[AppTextStyles.titleMedium, styles.emptyTitle]}>No incidents reported</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.emptyLine]}>Reports you submit will appear here so you can follow their progress.</Text>
    </View>
  );
}

export interface IncidentListScreenProps {
  readonly participantId?: string;
  /** The participant's display name, shown under the title. */
  readonly name?: string;
}

/** The worker's incident reports (of one participant when given), and the way into a new report. */
export function IncidentListScreen({ participantId, name }: IncidentListScreenProps) {
  const context = useScreenContext();
  const { container } = context;
  // The empty string is the key for the reports of everyone.
  const holder = incidentListProvider(participantId ?? '');
  const value = useAtomValue(holder.state);
  const repository = useAtomValue(incidentRepositoryProvider);
  // The repository is passed as the source so that an error settled under one repository is not
  // kept on screen during a load under another.
  const shown = useShownValue(value, repository);
  const [refreshing, setRefreshing] = useState(false);
  // The form is open (or opening): a second tap does not stack another one on it.
  const reporting = useRef(false);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => holder.refresh(container));
    // The screen may have been left while the reload ran, so the flag is cleared only while it is
    // still mounted.
    if (context.isMounted()) setRefreshing(false);
  }, [container, context, holder]);

  const open = (incident: IncidentModel) => {
    let location: string;
    // An id that pathSegment refuses by throwing ends in a message and no navigation. The push
    // stays outside the try, so a failure there is not reported as a bad id.
    try {
      location = `/incidents/${pathSegment(incident.id, 'incident id')}`;
    } catch {
      AppSnackBar.error(context, 'This report cannot be opened.');
      return;
    }
    appNavigator.push(location);
  };

  const report = async () => {
    if (reporting.current) return;
    reporting.current = true;
    // The finally releases the button even when the wait throws; otherwise it would ignore taps
    // for as long as the screen lives. After a throw the invalidation below is not reached.
    try {
      await pushUntilClosed(newReportLocation(participantId, name));
    } finally {
      reporting.current = false;
    }
    // Whatever the form did, every list loads again: a new report may be in any of them.
    invalidateIncidentLists(container);
  };

  const refreshControl = (
    <AppRefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
    />
  );

  let body;
  // The error is tested before the data, so it wins even when older data is still held. After
  // Retry the settled error stays up during the reload, until the new result replaces it.
  if (shown.error !== undefined) {
    body = <ErrorDisplay error={shown.error} onRetry={() => holder.invalidate(container)} />;
  } else if (!shown.hasData) {
    body = <LoadingIndicator message="Loading reports..." />;
  } else {
    // The empty notice sits inside the list, so a worker without reports can still pull to
    // refresh; the error and loading views have no refresh control.
    body = (
      <FlatList
        data={shown.data ?? []}
        keyExtractor={(incident, i) => `${i}:${incident.id}`}
        renderItem={({ item }) => <IncidentCard incident={item} onPress={() => open(item)} />}
        ListEmptyComponent={<EmptyNotice />}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={styles.page}>
      <AppBar name={name} onBack={() => popOrGo(context, '/dashboard')} />
      {body}
      <FAB
        icon="plus"
        label="Report"
        color={AppColors.onAccent}
        style={styles.fab}
        onPress={() => void report()}
        accessibilityLabel="Report an incident"
      />
    </View>
  );
}

/**
 * barButton sizes both the back button and the blank opposite it, so a change of width keeps the
 * title centred. The icon's radius of 32 is half its side of 64, which makes a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  barButton: { width: 48, height: 48, margin: 0 },
  barTitles: { flex: 1, alignItems: 'center' },
  barTitle: { fontWeight: 'bold', textAlign: 'center' },
  barName: { color: AppColors.textSecondary, marginTop: 2, textAlign: 'center' },
  // Room at the foot, so the button never covers the last card.
  list: { flexGrow: 1, padding: 16, paddingBottom: 104 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: IncidentColors.reportable },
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
