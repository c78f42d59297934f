/*
 * Shows the given shifts as a scrolling column of cards, ordered by `byStart` on each render, so
 * callers need not sort. Shift ids serve as keys and must be unique within the list.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { byStart } from '@/features/calendar/models/calendar-rules';
import type { ShiftModel } from '@/features/shifts/models/shift-model';

import { CalendarShiftCard } from './calendar-shift-card';

/** A day's shifts, earliest first, as cards 10 apart. */
export function ShiftCardList({ shifts, onShiftPress, testID }: { shifts: readonly ShiftModel[]; onShiftPress: (s: ShiftModel) => void; testID?: string }) {
  return (
    <FlatList
      data={byStart(shifts)}
      keyExtractor={(s) => s.id}
      renderItem={({ item }) => <CalendarShiftCard shift={item} onPress={onShiftPress} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      style={styles.fill}
      testID={testID}
    />
  );
}

/**
 * Kept at module level so its identity is stable; a component created inside the render would be a
 * new type each time and remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  gap: { height: 10 },
});
