/*
 * Lets the worker choose a participant from a sheet laid over the page.
 * `showParticipantPickerSheet` opens it through the overlay host and returns a promise that the
 * host's `close` settles. Inside, `ParticipantPickerSheet` reads the participants from their
 * provider and filters them on the device at each render, so typing sends no request. A tap
 * travels from `PickerRow` through `pick` to `onSelect`.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { overlays } from '@/shared/widgets/overlay-host';
import { AppIcon } from '@/shared/widgets/app-icon';

import { avatarLetter, type ParticipantModel } from '../models/participant-model';
import { pickerMatches, searchQuery } from '../models/participant-search';
import { participantsProvider } from '../providers/participant-providers';

/** The part of the screen's height the sheet takes. */
export const PICKER_HEIGHT_FRACTION = 0.8;
// What the sheet frame draws around its content: the grab handle above, the padding below.
const FRAME_TOP = 28;
const FRAME_BOTTOM = 32;

function PickerRow({ participant, onPress }: { participant: ParticipantModel; onPress: () => void }) {
  // An absent name reads "Unknown" (and so its avatar "U"); a blank one keeps the "?" avatar.
  const shownName = participant.fullName === undefined || participant.fullName.trim() === '' ? 'Unknown' : participant.fullName.trim();
  // Only an absent name is replaced here. An empty one goes to `avatarLetter` as it is, although
  // `shownName` above already reads "Unknown" for it.
  const letter = avatarLetter(participant.fullName ?? 'Unknown');
  // Without a number both the second line and the end of the spoken label fall away: "Ann Lee,
  // NDIS 430512987" against plain "Bob Stone". The tests find rows by these labels.
  const ndis = participant.ndisNumber;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={ndis !== undefined ? `${shownName}, NDIS ${ndis}` : shownName}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{letter}</Text>
      </View>
      <View style={styles.rowBody}>
        <Text style={AppTextStyles.titleSmall} numberOfLines={1}>
          {shownName}
        </Text>
        {ndis !== undefined ? (
          <Text style={AppTextStyles.bodySmall} numberOfLines={1}>
            {`NDIS ${ndis}`}
          </Text>
        ) : null}
      </View>
      <AppIcon name="arrow-right" size={20} color={AppColors.textMuted} />
    </Pressable>
  );
}

/**
 * The list draws this between rows only, so there is no gap before the first or after the last. It
 * lives outside the sheet component to stay the same component type across renders; a new one each
 * time would be mounted afresh.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

/**
 * Fills the list area, so a message or the spinner sits in its middle.
 */
function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/**
 * The sheet's content does not close itself. Whoever shows it has to do so in both callbacks.
 */
export interface ParticipantPickerSheetProps {
  /** Called with the tapped participant. */
  readonly onSelect: (participant: ParticipantModel) => void;
  /** Called by the close button. */
  readonly onClose: () => void;
}

/**
 * The content of the participant picker: a header, a search over name and NDIS number, and the
 * worker's participants from `participantsProvider`. Shown by `showParticipantPickerSheet`.
 */
export function ParticipantPickerSheet({ onSelect, onClose }: ParticipantPickerSheetProps) {
  const value = useAtomValue(participantsProvider.state);
  const platform = useAtomValue(platformAtom);
  const [text, setText] = useState('');
  // The field keeps the text exactly as typed, and only the matching uses the prepared query.
  const query = searchQuery(text);
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  // With a window 800 high and a bottom inset of 34 this gives 640 - 28 - 32 - 34 = 546. At 350
  // without an inset it would be 220, so the floor of 240 applies.
  const panelHeight = Math.max(240, height * PICKER_HEIGHT_FRACTION - FRAME_TOP - FRAME_BOTTOM - bottom);

  const pick = (p: ParticipantModel) => {
    // The tick is not waited for, so the choice goes through at once. A missing platform skips the
    // whole chain, and the `catch` keeps a failed tick from becoming an unhandled rejection.
    void platform?.haptics.selection().catch(() => undefined);
    onSelect(p);
  };

  let list;
  // The order of these branches matters. A settled error wins even over data from an earlier load;
  // while a new load runs, that data is shown if there is any, and otherwise the spinner.
  if (value.error !== undefined && !value.isLoading) {
    list = (
      <Centred>
        <Text style={[AppTextStyles.bodyMedium, styles.centredText]}>Could not load participants</Text>
      </Centred>
    );
  } else if (value.hasData) {
    // An empty participant list ends in the same message as a search without a match.
    const shown = (value.data ?? []).filter((p) => pickerMatches(p, query));
    // The index in the key keeps keys unique even if two entries share an id or have none.
    // `keyboardShouldPersistTaps` lets a tap choose a row while the keyboard is up; by default the
    // first tap would only close the keyboard.
    list =
      shown.length === 0 ? (
        <Centred>
          <Text style={[AppTextStyles.bodyMedium, styles.centredText]}>No matching participants found</Text>
        </Centred>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(p, i) => `${i}:${p.id}`}
          renderItem={({ item }) => <PickerRow participant={item} onPress={() => pick(item)} />}
          ItemSeparatorComponent={RowGap}
          keyboardShouldPersistTaps="handled"
          nestedScrollEnabled
        />
      );
  } else {
    // Reached when there is neither data nor a settled error, as on the first load.
    list = (
      <Centred>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading participants" />
      </Centred>
    );
  }

  // The height is fixed rather than fitted to the content, so the sheet does not jump as the
  // search shortens the list. The clear button depends on the prepared query, not on the raw text.
  return (
    <View style={[styles.panel, { height: panelHeight }]}>
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <AppIcon name="account-group" size={22} color={AppColors.secondary} />
        </View>
        <View style={styles.headerText}>
          <Text style={AppTextStyles.titleLarge} accessibilityRole="header">
            Select Participant
          </Text>
          <Text style={AppTextStyles.bodySmall}>Link the client involved in this incident</Text>
        </View>
        <IconButton icon="close" iconColor={AppColors.textSecondary} onPress={onClose} accessibilityLabel="Close" testID="participant-picker-close" style={styles.close} />
      </View>
      <AppTextField
        value={text}
        onChangeText={setText}
        placeholder="Search by name or NDIS number..."
        icon="magnify"
        accessibilityLabel="Search participants"
        returnKeyType="search"
        trailing={query !== '' ? { icon: 'close-circle', onPress: () => setText(''), accessibilityLabel: 'Clear search' } : undefined}
        style={styles.search}
      />
      <View style={styles.listArea}>{list}</View>
    </View>
  );
}

/**
 * Opens the picker over the page; answers the participant tapped, or undefined when the sheet
 * was closed (close button, drag down, tap outside, system back).
 */
export function showParticipantPickerSheet(): Promise<ParticipantModel | undefined> {
  // A failed load is shown inside the sheet and does not settle this promise; the caller hears
  // back when the sheet closes.
  return overlays.sheet<ParticipantModel>((close) => (
    <ParticipantPickerSheet onSelect={(p) => close(p)} onClose={() => close(undefined)} />
  ));
}

/**
 * `listArea` takes what the header and search leave of the panel's height, which gives the list a
 * bounded space to scroll in. The avatar's radius is half its side, so change 18 and 36 together.
 */
const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.primary, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  headerText: { flex: 1 },
  close: { margin: 0, width: 48, height: 48 },
  search: { marginBottom: 12 },
  listArea: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.background,
  },
  pressed: { opacity: 0.8 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(AppColors.primary, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  avatarText: { color: AppColors.secondary, fontWeight: 'bold', fontSize: 15 },
  rowBody: { flex: 1, minWidth: 0 },
  gap: { height: 8 },
});
