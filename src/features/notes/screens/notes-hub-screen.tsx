/*
 * Turns a date range and a typed search into a list of notes, with refresh and CSV export. Both
 * choices are local state: each render makes a NotesFilter of them, finds its holder through
 * notesListProvider and reads that holder's state, so changing a choice switches to another
 * holder. The value passes through useShownValue, and the body then shows an error, a spinner, an
 * empty message or the list. Export skips the holder and sends the same range and search through
 * the repository.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { appNavigator } from '@/core/navigation/app-navigator';
import { openWebLink } from '@/features/documents/services/open-web-link';
import { useShownValue } from '@/features/incidents/screens/use-shown-value';
import { ParticipantPageBar, pageRefreshControl } from '@/features/participants/widgets/participant-page-widgets';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { AppIcon } from '@/shared/widgets/app-icon';

import { DATE_RANGES, INITIAL_DATE_RANGE, NotesFilter, searchOf, type DateRangeCode } from '../models/notes-filter';
import { notesListProvider } from '../providers/notes-list-provider';
import { notesRepositoryProvider } from '../repositories/notes-repository';
import { NoteCard } from '../widgets/note-card';
import { RangePill } from '../widgets/range-pill';

export const EXPORT_STARTED = 'Exporting notes CSV file...';
export const EXPORT_NOT_OPENED = 'Could not start CSV download';
export const EXPORT_FAILED_PREFIX = 'CSV export error:';

/** The empty list's line: the time frame, or the search that matched nothing. */
export function emptyNotesText(search: string | undefined): string {
  // Only undefined means "no search". searchOf never returns an empty text, so the quotes always
  // have something between them.
  return search === undefined ? 'No notes recorded for this time frame.' : `No notes matching "${search}".`;
}

/** The notes recorded on the back end, narrowed by a date range and a search, with their CSV export. */
export function NotesHubScreen() {
  const context = useScreenContext();
  const { container } = context;
  const [range, setRange] = useState<DateRangeCode>(INITIAL_DATE_RANGE);
  const [text, setText] = useState('');
  // The box keeps the text as typed and only the filter uses the trimmed form, so going from
  // "plan" to "plan " changes no key and fetches nothing.
  const search = searchOf(text);
  // A new NotesFilter on each render is harmless, because the family compares keys and not
  // objects. Typing "pl" and then "pla" does move to a second holder.
  const holder = notesListProvider(new NotesFilter(range, search));
  const value = useAtomValue(holder.state);
  const repository = useAtomValue(notesRepositoryProvider);
  const shown = useShownValue(value, repository);
  const [refreshing, setRefreshing] = useState(false);
  // Used by the bar's refresh button and by the error's retry. Unlike pull, it leaves the
  // refreshing flag alone, so the pull spinner stays off.
  const reload = () => holder.invalidate(container);

  const pull = async () => {
    setRefreshing(true);
    await refreshQuietly(() => holder.refresh(container));
    // The user may have left during the wait, so the flag is reset only on a mounted screen. There
    // is no finally, so the reset depends on refreshQuietly settling without a throw.
    if (context.isMounted()) setRefreshing(false);
  };

  const exportCsv = async () => {
    try {
      // Range and search are those of the render in which the button was pressed; changing a
      // filter during the request does not change this export.
      const url = await repository.createExportLink(range, search);
      const opened = await openWebLink(container, url);
      // Two ways to fail: a link that was made but not opened gives false and a fixed message,
      // while a throw from either step lands in the catch and is shown behind the prefix.
      if (opened) AppSnackBar.success(context, EXPORT_STARTED);
      else AppSnackBar.error(context, EXPORT_NOT_OPENED);
    } catch (e) {
      AppSnackBar.error(context, e, EXPORT_FAILED_PREFIX);
    }
  };

  let body;
  // The order of the tests matters: an error wins even if data is present, and "no data yet" must
  // be ruled out before an empty list may be called empty.
  if (shown.error !== undefined) {
    body = <ErrorDisplay error={shown.error} onRetry={reload} />;
  } else if (!shown.hasData) {
    body = <LoadingIndicator />;
  } else if ((shown.data ?? []).length === 0) {
    // A ScrollView even for a short message, because the pull to refresh needs a scrolling parent.
    // The icon is decoration and is hidden from screen readers.
    body = (
      <ScrollView contentContainerStyle={styles.centre} refreshControl={pageRefreshControl(refreshing, () => void pull(), false)} keyboardShouldPersistTaps="handled">
        <AppIcon name="note-search-outline" size={56} color={AppColors.textMuted} accessible={false} />
        <Text style={[AppTextStyles.titleLarge, styles.emptyTitle]}>No Notes Found</Text>
        <Text style={[AppTextStyles.bodyMedium, styles.emptyText]}>{emptyNotesText(search)}</Text>
      </ScrollView>
    );
  } else {
    // WorkerNoteModel has no id, so rows are keyed by position; a row that held state of its own
    // would keep it when another note took its place. With "handled", a tap on a card works at
    // once while the keyboard is open. alwaysBounceVertical lets a list shorter than the screen be
    // pulled on iOS.
    body = (
      <FlatList
        data={shown.data ?? []}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <NoteCard note={item} onOpen={(link) => appNavigator.push(link)} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        refreshControl={pageRefreshControl(refreshing, () => void pull(), false)}
      />
    );
  }

  // The bar and the filters sit outside the body, so they stay usable during loading and after an
  // error, and the search box keeps its focus when the body changes. The clear button follows the
  // raw text and not the search, so it also appears for a box holding only spaces.
  return (
    <View style={styles.page}>
      <ParticipantPageBar
        title="Workers' Notes Hub"
        onBack={() => popOrGo(context, '/dashboard')}
        actions={
          <View style={styles.actions}>
            <IconButton icon="download" iconColor={AppColors.text} onPress={() => void exportCsv()} accessibilityLabel="Export CSV" style={styles.barButton} />
            <IconButton icon="refresh" iconColor={AppColors.text} onPress={reload} accessibilityLabel="Refresh" style={styles.barButton} />
          </View>
        }
      />
      <View style={styles.filters}>
        <View style={styles.searchBox}>
          <AppIcon name="magnify" size={20} color={AppColors.textSecondary} accessible={false} />
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Search notes, client, or worker..."
            placeholderTextColor={AppColors.textMuted}
            accessibilityLabel="Search notes"
            returnKeyType="search"
            autoCorrect={false}
            style={styles.searchInput}
            testID="notes-search"
          />
          {text !== '' ? (
            <IconButton icon="close" size={18} iconColor={AppColors.textSecondary} onPress={() => setText('')} accessibilityLabel="Clear search" style={styles.clear} />
          ) : null}
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills} accessibilityRole="tablist">
          {DATE_RANGES.map((r) => (
            <RangePill key={r.code} label={r.label} selected={r.code === range} onPress={() => setRange(r.code)} />
          ))}
        </ScrollView>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Declared at module level so that the list gets the same component on every render; an inline one
 * would be a new type each time and remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * flexGrow in centre stretches the content to the height of the scroll view, without which
 * justifyContent would have no spare room to centre the empty message in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  actions: { flexDirection: 'row' },
  barButton: { width: 48, height: 48, margin: 0 },
  filters: { paddingHorizontal: 16, paddingTop: 12, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
    gap: 8,
  },
  searchInput: { flex: 1, minHeight: 48, color: AppColors.text, fontSize: 15 },
  clear: { width: 44, height: 44, margin: 0 },
  pills: { gap: 8, paddingVertical: 4 },
  body: { flex: 1 },
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  gap: { height: 12 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 12, fontWeight: 'bold' },
  emptyText: { marginTop: 6, textAlign: 'center' },
});
