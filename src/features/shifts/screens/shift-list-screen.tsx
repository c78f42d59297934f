import { atom, useAtomValue } from 'jotai';
import { memo, startTransition, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer, type AsyncProvider, type Container } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { BrandAppBar } from '@/features/dashboard/widgets/brand-app-bar';
import { CardGradient } from '@/shared/widgets/card-gradient';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { availableShiftsProvider, completedShiftsProvider, myShiftsProvider } from '@/features/shifts/providers/shift-list-providers';
import { availableBadge, myShiftsBadge } from '@/features/shifts/widgets/shift-card-rules';
import { prepareShiftCards, ShiftCard } from '@/features/shifts/widgets/shift-card';
import { openOutstandingSignatures } from '@/features/signatures/screens/outstanding-signatures-screen';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles, argb, withOpacity } from '@/shared/theme';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { afterNextFrame, usePageOpened } from '@/shared/utils/use-page-shown';
import { AppIcon } from '@/shared/widgets/app-icon';
import { ListScreenFrame } from '@/shared/widgets/list-screen-frame';
import { rowsAsBlocksOnWeb, SlicedFlatList } from '@/shared/widgets/sliced-flat-list';
import { SteadyListCell } from '@/shared/widgets/steady-list-cell';

const BADGE_AMBER = argb(0xfff59e0b);
const PRIMARY_BLUE = argb(0xff2563eb);

interface ShiftTabContentSpec {
  readonly label: string;
  readonly provider: AsyncProvider<ShiftModel[]>;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  readonly isAvailableTab: boolean;
}

const TABS: readonly ShiftTabContentSpec[] = [
  {
    label: 'My Shifts',
    provider: myShiftsProvider,
    emptyTitle: 'No Assigned Shifts',
    emptyMessage: 'You currently have no scheduled or active shifts in your roster.',
    isAvailableTab: false,
  },
  {
    label: 'Completed',
    provider: completedShiftsProvider,
    emptyTitle: 'No Completed Shifts',
    emptyMessage: 'Shifts that have been worked and completed will appear here.',
    isAvailableTab: false,
  },
  {
    label: 'Available',
    provider: availableShiftsProvider,
    emptyTitle: 'No Open Shifts',
    emptyMessage: 'There are no vacant shifts available to pick up right now.',
    isAvailableTab: true,
  },
];

/** Marks the three lists stale, in this order, and checks the device's running shift with the server. */
export function reloadRosterOnResume(container: Container): void {
  myShiftsProvider.invalidate(container);
  availableShiftsProvider.invalidate(container);
  completedShiftsProvider.invalidate(container);
  void container
    .get(activeShiftProvider.notifier)
    .validateWithApi()
    .catch(() => undefined);
}

/** The cards the roster draws in its first frame: at 390x844 a screenful shows two and a half. */
const FIRST_CARDS = 3;

/**
 * Readies the roster ahead of the tap that opens it: the page's and the cards' code is evaluated,
 * the cards of the worker's shifts loaded so far are worked out, and, from Home, the page itself
 * is built out of sight behind it.
 */
export function prepareRoster(container: Container): void {
  prepareShiftCards(container.get(myShiftsProvider.state).data ?? [], FIRST_CARDS);
  appNavigator.readyAhead('/shifts');
}

function openOutstandingAcknowledgements(): void {
  void openOutstandingSignatures();
}

const RosterAppBar = memo(function RosterAppBar() {
  return (
    <BrandAppBar
      icon="calendar-month"
      tileColor={PRIMARY_BLUE}
      tileRadius={10}
      caption="SHIFTS ROSTER"
      avatar={{ fill: withOpacity(PRIMARY_BLUE, 0.25), border: withOpacity(AppColors.secondary, 0.5), text: AppColors.secondary }}
      buttons={[{ icon: 'draw-pen', label: 'Outstanding acknowledgements', onPress: openOutstandingAcknowledgements }]}
    />
  );
});

interface TabPillProps {
  readonly selected: boolean;
  readonly label: string;
  readonly badge?: string;
  /** How the badge is read out. */
  readonly badgeDescription?: string;
  readonly badgeColor?: string;
  readonly onPress: () => void;
}

function TabPill({ selected, label, badge, badgeDescription, badgeColor = BADGE_AMBER, onPress }: TabPillProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={badge ? `${label}, ${badgeDescription ?? badge}` : label}
      aria-pressed={selected}
      accessibilityState={{ selected }}
      testID={`roster-tab-${label.toLowerCase().replace(/\s+/g, '-')}`}
      style={[styles.pill, selected && styles.pillSelected]}
    >
      {selected ? <CardGradient id="roster-pill-fill" from="#3B82F6" to="#1D4ED8" /> : null}
      <Text style={[styles.pillLabel, selected ? styles.pillLabelSelected : styles.pillLabelPlain]} numberOfLines={1}>
        {label}
      </Text>
      {badge ? (
        <View
          style={[
            styles.badge,
            { backgroundColor: withOpacity(badgeColor, selected ? 0.35 : 0.18), borderColor: withOpacity(badgeColor, 0.5) },
          ]}
        >
          <Text style={[styles.badgeText, { color: selected ? '#FFFFFF' : badgeColor }]} numberOfLines={1}>
            {badge}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** Stands in for a list not watched yet: its value is that of a list with nothing loaded. */
const notWatched = atom<{ readonly data?: undefined }>({});

interface RosterTabBarProps {
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** The page has been on show: the vacant shifts' count is watched (and so loaded) from then on. */
  readonly opened: boolean;
}

const RosterTabBar = memo(function RosterTabBar({ selected, onSelect, opened }: RosterTabBarProps) {
  const mine = useAtomValue(myShiftsProvider.state);
  const available = useAtomValue(opened ? availableShiftsProvider.state : notWatched);
  const notes = myShiftsBadge(mine.data);
  const open = availableBadge(available.data);
  const badges = [
    { text: notes, description: notes ? `${notes.split(' ')[0]} with notes due` : undefined },
    { text: undefined, description: undefined },
    { text: open, description: open ? `${open} open` : undefined },
  ];
  return (
    <View style={styles.tabBar}>
      {TABS.map((tab, i) => (
        <TabPill
          key={tab.label}
          selected={i === selected}
          label={tab.label}
          badge={badges[i].text}
          badgeDescription={badges[i].description}
          onPress={() => onSelect(i)}
        />
      ))}
    </View>
  );
});

function EmptyRoster({ title, message }: { title: string; message: string }) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <AppIcon name="calendar-blank-outline" size={36} color={AppColors.secondary} />
      </View>
      <Text style={[AppTextStyles.titleLarge, styles.emptyTitle]}>{title}</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.emptyMessage]}>{message}</Text>
      <View style={styles.emptyHint}>
        <AppIcon name="gesture-swipe-down" size={16} color={AppColors.textMuted} />
        <Text style={styles.emptyHintText}>Pull down to refresh roster</Text>
      </View>
    </View>
  );
}

interface ShiftTabContentProps {
  readonly spec: ShiftTabContentSpec;
  readonly visible: boolean;
  readonly screen: ScreenContext;
}

/** One tab's list; while a list reloads, what was last on screen (the list, or the error) stays until the new answer arrives. */
const ShiftTabContent = memo(function ShiftTabContent({ spec, visible, screen }: ShiftTabContentProps) {
  return (
    <View style={[styles.tabContent, !visible && styles.hidden]} testID={`roster-list-${spec.label.toLowerCase().replace(/\s+/g, '-')}`}>
      <ListScreenFrame
        holder={spec.provider}
        keep="settled"
        loadingMessage="Loading shifts..."
        ListComponent={SlicedFlatList<ShiftModel>}
        list={() => ({
          keyExtractor: (s) => s.id,
          renderItem: ({ item }) => <ShiftCard shift={item} inAvailableTab={spec.isAvailableTab} screen={screen} />,
          initialNumToRender: FIRST_CARDS,
          maxToRenderPerBatch: 1,
          updateCellsBatchingPeriod: 0,
          windowSize: 3,
          CellRendererComponent: SteadyListCell,
          contentContainerStyle: [styles.list, rowsAsBlocksOnWeb],
          style: styles.scroller,
          ListEmptyComponent: <EmptyRoster title={spec.emptyTitle} message={spec.emptyMessage} />,
        })}
      />
    </View>
  );
});

/** Watches a list from the moment the page opens, so it loads while its tab is not built yet. */
function LoadsAhead({ holder }: { holder: AsyncProvider<ShiftModel[]> }) {
  useAtomValue(holder.state);
  return null;
}

interface TabStackProps {
  readonly selected: number;
  readonly screen: ScreenContext;
  /** The page has been on show (it can be built ahead, out of sight behind Home). */
  readonly opened: boolean;
}

/**
 * The three tabs' lists, each kept with its own scroll position. All three load as the page
 * opens; the tabs not on screen are built once the page has drawn its first frame (or when one is
 * picked before that), so the tap that opens the roster draws the selected tab's first cards
 * without waiting on the other two. The page around it (its bar, the tab pills) is not drawn again
 * for that. A page built ahead draws the selected tab's first cards and waits to be opened before
 * it loads or builds the other two.
 */
const TabStack = memo(function TabStack({ selected, screen, opened }: TabStackProps) {
  const [first] = useState(selected);
  const [allBuilt, setAllBuilt] = useState(false);
  if (!allBuilt && selected !== first) setAllBuilt(true);
  useEffect(() => (opened ? afterNextFrame(() => startTransition(() => setAllBuilt(true))) : undefined), [opened]);
  return (
    <View style={styles.stack}>
      {TABS.map((tab, i) =>
        allBuilt || i === first ? (
          <ShiftTabContent key={tab.label} spec={tab} visible={i === selected} screen={screen} />
        ) : opened ? (
          <LoadsAhead key={tab.label} holder={tab.provider} />
        ) : null,
      )}
    </View>
  );
});

/**
 * The worker's roster: their own shifts, the completed ones and the vacant shifts on offer, each
 * tab kept loaded with its own scroll position. Coming back to the foreground reloads the lists.
 */
export function ShiftListScreen() {
  const screen = useScreenContext();
  const container = useContainer();
  const lifecycle = useAtomValue(platformAtom)?.lifecycle;
  const [selected, setSelected] = useState(0);
  const opened = usePageOpened();

  useEffect(() => {
    if (!lifecycle || !opened) return undefined;
    return lifecycle.subscribe((state) => {
      if (state === 'active' && screen.isMounted()) reloadRosterOnResume(container);
    });
  }, [container, lifecycle, screen, opened]);

  return (
    <View style={styles.page}>
      <RosterAppBar />
      <RosterTabBar selected={selected} onSelect={setSelected} opened={opened} />
      <TabStack selected={selected} screen={screen} opened={opened} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 12,
    padding: 3,
    borderRadius: 999,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  // Where the label and its badge do not fit side by side (360 wide), the badge goes under the
  // label rather than the label being cut.
  pill: {
    flex: 1,
    minHeight: 48,
    borderRadius: 999,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'center',
    columnGap: 4,
    rowGap: 1,
    paddingHorizontal: 4,
  },
  pillSelected: { backgroundColor: PRIMARY_BLUE, overflow: 'hidden' },
  pillLabel: { fontSize: 12.5, flexShrink: 1 },
  pillLabelSelected: { color: '#FFFFFF', fontWeight: 'bold' },
  pillLabelPlain: { color: AppColors.textSecondary, fontWeight: '500' },
  badge: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 5, paddingVertical: 1, flexShrink: 0 },
  badgeText: { fontSize: 9.5, fontWeight: 'bold' },
  stack: { flex: 1 },
  tabContent: { flex: 1 },
  hidden: { display: 'none' },
  scroller: { flex: 1 },
  // flexGrow: the empty page fills the tab, so it can be pulled from anywhere.
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, flexGrow: 1 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 64, paddingBottom: 32 },
  emptyIcon: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.secondary, 0.12),
    marginBottom: 20,
  },
  emptyTitle: { textAlign: 'center' },
  emptyMessage: { textAlign: 'center', marginTop: 8 },
  emptyHint: { flexDirection: 'row', alignItems: 'center', marginTop: 24, gap: 6 },
  emptyHintText: { color: AppColors.textMuted, fontSize: 12 },
});
