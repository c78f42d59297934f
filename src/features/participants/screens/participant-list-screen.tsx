import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors } from '@/shared/theme';
import { popOrGo } from '@/shared/utils/link-helpers';
import { pathSegment } from '@/shared/utils/path-segment';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';
import { ListEmptyNotice } from '@/shared/widgets/list-empty-notice';
import { ListScreenFrame, type FrameListProps } from '@/shared/widgets/list-screen-frame';

import type { ParticipantModel } from '../models/participant-model';
import { filterParticipants, participantCounts } from '../models/participant-search';
import { participantsProvider } from '../providers/participant-providers';
import { participantRepositoryProvider } from '../repositories/participant-repository';
import { ParticipantCard } from '../widgets/participant-card';

type IconName = AppIconName;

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
  const context = useScreenContext();
  const repository = useAtomValue(participantRepositoryProvider);
  const [query, setQuery] = useState('');

  const open = (p: ParticipantModel) => {
    let location: string;
    try {
      location = `/participants/${pathSegment(p.id, 'participant id')}`;
    } catch {
      AppSnackBar.error(context, 'This participant cannot be opened.');
      return;
    }
    appNavigator.push(location);
  };

  const back = () => popOrGo(context, '/dashboard');

  const list = (all: readonly ParticipantModel[]): FrameListProps<ParticipantModel> => {
    const counts = participantCounts(all);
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
    const empty =
      all.length === 0 ? (
        <ListEmptyNotice icon="account-group-outline" title="No participants assigned" line="Participants will appear here once assigned" />
      ) : (
        <ListEmptyNotice icon="account-group-outline" title="No matches" line="Try a different name or NDIS number" />
      );
    return {
      keyExtractor: (p, i) => `${i}:${p.id}`,
      renderItem: ({ item }) => <ParticipantCard participant={item} onPress={() => open(item)} />,
      ListHeaderComponent: header,
      ListEmptyComponent: empty,
      contentContainerStyle: styles.list,
      keyboardDismissMode: 'on-drag',
      keyboardShouldPersistTaps: 'handled',
    };
  };

  return (
    <View style={styles.page}>
      <AppBar onBack={back} />
      <ListScreenFrame
        holder={participantsProvider}
        keep="per-source"
        source={repository}
        loadingMessage="Loading participants..."
        select={(all) => filterParticipants(all, query)}
        list={list}
      />
    </View>
  );
}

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
});
