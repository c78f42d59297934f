import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { useContainer, type AsyncProvider } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { refreshShiftData } from '@/features/shifts/providers/refresh-shift-data';
import { availableShiftsProvider, completedShiftsProvider, myShiftsProvider } from '@/features/shifts/providers/shift-list-providers';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { InfoCard } from '@/shared/widgets/info-card';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { pathSegment } from '@/shared/utils/path-segment';

type Tab = 'mine' | 'available' | 'completed';

const TABS: { value: Tab; label: string; provider: AsyncProvider<ShiftModel[]>; empty: string }[] = [
  { value: 'mine', label: 'My Shifts', provider: myShiftsProvider, empty: 'No shifts to show.' },
  { value: 'available', label: 'Available', provider: availableShiftsProvider, empty: 'No vacant shifts right now.' },
  { value: 'completed', label: 'Completed', provider: completedShiftsProvider, empty: 'No completed shifts yet.' },
];

const STATUS_COLOURS: Record<string, string> = {
  in_progress: AppColors.success,
  assigned: AppColors.primary,
  clocked_out: AppColors.amber,
  completed: AppColors.textSecondary,
  cancelled: AppColors.error,
  vacant: AppColors.secondary,
  published: AppColors.secondary,
};

function statusLabel(shift: ShiftModel): string {
  if (shift.completionNotesPending) return 'Notes pending';
  const text = shift.status.replace(/[_-]+/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function ShiftRow({ shift }: { shift: ShiftModel }) {
  const start = shift.startAt.toLocal();
  const end = shift.endAt.toLocal();
  const when = `${start.format('EEE d MMM')}, ${start.format('h:mm a')} – ${end.format('h:mm a')}`;
  const title = shift.participantName ?? shift.category ?? 'Shift';
  return (
    <InfoCard
      style={styles.card}
      accessibilityLabel={`${title}, ${when}, ${statusLabel(shift)}`}
      onPress={() => appNavigator.push(`/shifts/${pathSegment(shift.id, 'shift id')}`)}
    >
      <View style={styles.rowTop}>
        <Text style={[AppTextStyles.titleMedium, styles.title]} numberOfLines={1}>
          {title}
        </Text>
        <StatusBadge label={statusLabel(shift)} color={STATUS_COLOURS[shift.status] ?? AppColors.textSecondary} />
      </View>
      <Text style={AppTextStyles.bodyMedium}>{when}</Text>
      {shift.location ? (
        <Text style={AppTextStyles.bodySmall} numberOfLines={1}>
          {shift.location}
        </Text>
      ) : null}
    </InfoCard>
  );
}

function ShiftTabList({ provider, empty }: { provider: AsyncProvider<ShiftModel[]>; empty: string }) {
  const container = useContainer();
  const value = useAtomValue(provider.state);
  if (value.isLoading && !value.hasData) return <LoadingIndicator message="Loading shifts" />;
  if (value.error !== undefined && !value.hasData) {
    return <ErrorDisplay error={value.error} onRetry={() => provider.invalidate(container)} />;
  }
  const shifts = value.data ?? [];
  return (
    <FlatList
      data={shifts}
      keyExtractor={(s) => s.id}
      renderItem={({ item }) => <ShiftRow shift={item} />}
      contentContainerStyle={styles.list}
      ListEmptyComponent={<Text style={[AppTextStyles.bodyMedium, styles.empty]}>{empty}</Text>}
      refreshControl={
        <RefreshControl
          refreshing={value.isLoading}
          onRefresh={() => refreshShiftData(container)}
          tintColor={AppColors.primary}
          colors={[AppColors.primary]}
        />
      }
    />
  );
}

/**
 * A plain list of the worker's shifts in three tabs, until the roster screen lands: it shows
 * what the shift list holders load, with their loading, error and empty states.
 */
export function ShiftListPlaceholder() {
  const [tab, setTab] = useState<Tab>('mine');
  const current = TABS.find((t) => t.value === tab) ?? TABS[0];
  return (
    <View style={styles.page}>
      <SegmentedButtons
        value={tab}
        onValueChange={(v) => setTab(v as Tab)}
        buttons={TABS.map((t) => ({ value: t.value, label: t.label }))}
        style={styles.tabs}
      />
      <ShiftTabList key={current.value} provider={current.provider} empty={current.empty} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  tabs: { margin: 16, marginBottom: 8 },
  list: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  card: { marginTop: 8 },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  title: { flex: 1, marginRight: 8 },
  empty: { textAlign: 'center', marginTop: 48 },
});
