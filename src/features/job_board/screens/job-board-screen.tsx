import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '@/core/container';
import { BrandAppBar } from '@/features/dashboard/widgets/brand-app-bar';
import { vacantShiftsProvider } from '@/features/job_board/providers/vacant-shifts-provider';
import { EmptyJobBoard } from '@/features/job_board/widgets/empty-job-board';
import { JobCard } from '@/features/job_board/widgets/job-card';
import { MarketplaceHeroBanner } from '@/features/job_board/widgets/marketplace-hero-banner';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, withOpacity } from '@/shared/theme';
import { ListScreenFrame, type FrameListProps, type ListFrameTools } from '@/shared/widgets/list-screen-frame';

import {
  ALL_CATEGORIES,
  categoryKeys,
  chipLabel,
  filterByCategory,
  showsCategoryChips,
  totalHoursText,
} from './job-board-rules';

const AMBER = AppColors.amber;

function JobBoardAppBar() {
  return (
    <BrandAppBar
      icon="briefcase-clock-outline"
      tileColor={AMBER}
      caption="JOB BOARD & OPEN SHIFTS"
      avatar={{ fill: withOpacity(AMBER, 0.2), border: withOpacity(AMBER, 0.5), text: AMBER }}
    />
  );
}

function CategoryChips({ keys, selected, onSelect }: { keys: readonly string[]; selected: string; onSelect: (key: string) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipRow}>
      {keys.map((key) => {
        const on = key === selected;
        const label = chipLabel(key);
        return (
          <Pressable
            key={key}
            onPress={() => onSelect(key)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            aria-pressed={on}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
          >
            <Text style={[styles.chipText, on ? styles.chipTextOn : styles.chipTextOff]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The job board: every vacant shift on offer under a summary, narrowed by category, each to be
 * claimed at once or declined with a reason. The selected category lasts as long as the screen.
 */
export function JobBoardScreen() {
  const container = useContainer();
  const clock = useAtomValue(platformAtom)?.clock;
  const [selected, setSelected] = useState(ALL_CATEGORIES);
  const invalidate = useCallback(() => vacantShiftsProvider.invalidate(container), [container]);

  const list = (shifts: readonly ShiftModel[], { refresh }: ListFrameTools): FrameListProps<ShiftModel> => {
    const now = clock ? clock.now() : new Date();
    const listed = filterByCategory(shifts, selected);
    const header = (
      <View>
        <MarketplaceHeroBanner count={shifts.length} totalHours={totalHoursText(shifts)} onRefresh={invalidate} />
        {showsCategoryChips(shifts) ? <CategoryChips keys={categoryKeys(shifts)} selected={selected} onSelect={setSelected} /> : null}
        {shifts.length === 0 ? (
          <EmptyJobBoard onRefresh={refresh} />
        ) : (
          <View style={styles.listHeader}>
            <Text style={styles.listTitle} accessibilityRole="header">
              OPEN OPPORTUNITIES
            </Text>
            <View style={styles.countPill}>
              <Text style={styles.countText}>{`${listed.length} listed`}</Text>
            </View>
          </View>
        )}
      </View>
    );
    return {
      keyExtractor: (s) => s.id,
      renderItem: ({ item }) => <JobCard shift={item} now={now} />,
      ListHeaderComponent: header,
      contentContainerStyle: styles.list,
      style: styles.scroller,
      testID: 'job-board-list',
    };
  };

  return (
    <View style={styles.page}>
      <JobBoardAppBar />
      <ListScreenFrame
        holder={vacantShiftsProvider}
        keep="settled"
        loadingMessage="Scanning open shifts..."
        select={(shifts) => (shifts.length === 0 ? [] : filterByCategory(shifts, selected))}
        list={list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroller: { flex: 1 },
  // flexGrow: a short board still fills the page, so it can be pulled from anywhere.
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, flexGrow: 1 },
  chipRow: { marginBottom: 14, flexGrow: 0 },
  chips: { gap: 8, paddingRight: 8 },
  chip: { minHeight: 48, borderRadius: 999, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  chipOn: { backgroundColor: AMBER, borderColor: AMBER },
  chipOff: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  chipText: { fontSize: 12.5 },
  chipTextOn: { color: '#FFFFFF', fontWeight: 'bold' },
  chipTextOff: { color: AppColors.textSecondary, fontWeight: '500' },
  listHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  listTitle: { color: AppColors.textSecondary, fontSize: 12, fontWeight: 'bold', letterSpacing: 1.2 },
  countPill: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: withOpacity(AppColors.secondary, 0.15),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.secondary, 0.35),
  },
  countText: { color: AppColors.secondary, fontSize: 11.5, fontWeight: 'bold' },
});
