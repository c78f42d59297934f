/*
 * Loads a participant's shift notes and lets the user narrow them by text. What is typed goes into
 * `text` at once, and after a pause its trimmed form becomes `applied`, which selects the provider
 * state to read. That state decides whether the body is the error view, the loading view or
 * `NotesContent`. One timer handle is shared by typing, clearing and unmounting, and each of them
 * cancels it first.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { platformAtom } from '@/platform/platform-provider';
import type { TimerHandle } from '@/platform/ports';
import { AppColors } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { useShownValue } from '@/shared/utils/shown-list-state';

import type { ShiftNoteModel } from '../models/shift-note-model';
import { participantShiftNotesProvider } from '../providers/participant-providers';
import { CentredNotice, ParticipantPageBar, pageRefreshControl } from '../widgets/participant-page-widgets';
import { MonthGroupHeader, ShiftNoteCard } from '../widgets/shift-note-card';

import { ParticipantRoutes, notesSubtitle, notesWithMonthHeaders, type NotesRow } from './participant-page-rules';

/** A search is applied this long after the last change of the field. */
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * `id` drives the requests and the way back, while `name` and `ndis` feed only the subtitle.
 */
export interface ShiftNotesHistoryScreenProps {
  readonly id: string;
  readonly name?: string;
  readonly ndis?: string;
}

/**
 * An empty result still sits in a scroll view, so that pulling to refresh works there too.
 * `searching` only picks which notice is shown.
 */
function NotesContent({ notes, searching, refreshControl }: { notes: readonly ShiftNoteModel[]; searching: boolean; refreshControl: React.ReactElement }) {
  if (notes.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.emptyScroll} alwaysBounceVertical refreshControl={refreshControl as never}>
        {searching ? (
          <CentredNotice icon="magnify-close" title="No matching notes" text="Try different words" />
        ) : (
          <CentredNotice icon="note-text-outline" title="No shift notes yet" text="Notes from completed shifts will appear here" />
        )}
      </ScrollView>
    );
  }
  // Headings become rows of the same list. One month can head two separate runs, so a heading's
  // key includes its position: for March, February, undated and March with one note each, the
  // March keys start with `h0:` and `h6:`.
  const rows = notesWithMonthHeaders(notes);
  return (
    <FlatList<NotesRow>
      data={rows}
      keyExtractor={(row, i) => (row.kind === 'header' ? `h${i}:${row.label}` : `n${row.index}`)}
      renderItem={({ item }) => (item.kind === 'header' ? <MonthGroupHeader label={item.label} /> : <ShiftNoteCard note={item.note} />)}
      contentContainerStyle={styles.list}
      // The cards hold no control: the list itself takes keyboard focus so it can be scrolled.
      tabIndex={0}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      refreshControl={refreshControl as never}
    />
  );
}

/** The notes of a participant's past shifts under month headings, with a search on the server. */
export function ShiftNotesHistoryScreen({ id, name, ndis }: ShiftNotesHistoryScreenProps) {
  const context = useScreenContext();
  const { container } = context;
  const clock = useAtomValue(platformAtom)?.clock;
  const [text, setText] = useState('');
  const [applied, setApplied] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // The pending search, or null when none waits. It is a ref because changing it must not cause a
  // render.
  const timer = useRef<TimerHandle | null>(null);

  // Resets the handle after cancelling, so a second call does nothing.
  const cancelTimer = useCallback(() => {
    if (timer.current === null) return;
    clock?.clearTimeout(timer.current);
    timer.current = null;
  }, [clock]);

  // `cancelTimer` is returned as the cleanup, not run by the effect. It fires on unmount and when
  // the clock changes, still holding the old clock.
  useEffect(() => cancelTimer, [cancelTimer]);

  const onSearchChanged = (value: string) => {
    setText(value);
    cancelTimer();
    // The handle is dropped first because its timer has already fired. Trimming turns `bath ` into
    // `bath`; if that is already applied, the state does not change and nothing reloads.
    const apply = () => {
      timer.current = null;
      if (!context.isMounted()) return;
      setApplied(value.trim());
    };
    // Without the device's clock (never in the app) the search applies at once.
    if (clock) timer.current = clock.setTimeout(apply, SEARCH_DEBOUNCE_MS);
    else apply();
  };

  // Skips the delay. Without the cancel, text typed just before would be applied up to 400 ms
  // later and undo the clearing.
  const clear = () => {
    setText('');
    cancelTimer();
    setApplied('');
  };

  const holder = participantShiftNotesProvider({ participantId: id, search: applied });
  const value = useAtomValue(holder.state);
  // The error view stays through a retry of the same search; a new search starts on the loading view.
  const shown = useShownValue(value, applied);
  // The last search seen to finish loading, null before the first. Until it equals `applied` the
  // body shows the loading view; during a refresh of the same search it already does, so existing
  // data can stay on view.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // Sets state during render, so the comparison is essential: without it each render would trigger
  // another.
  if (!value.isLoading && loadedFor !== applied) setLoadedFor(applied);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => holder.refresh(container));
    // The user may have left while the refresh was awaited.
    if (context.isMounted()) setRefreshing(false);
  }, [container, context, holder]);

  let fallback = '/participants';
  try {
    fallback = new ParticipantRoutes(id).detail;
  } catch {
    // An id that is no path segment goes back to the list.
  }

  // The error is tested first because `shown` can keep it while a retry is loading; the loading
  // test would otherwise hide it.
  let body;
  if (shown.error !== undefined) {
    body = <ErrorDisplay error={shown.error} onRetry={() => holder.invalidate(container)} />;
  } else if (!value.hasData || loadedFor !== applied) {
    body = <LoadingIndicator message="Loading notes..." />;
  } else {
    body = (
      <NotesContent
        notes={value.data ?? []}
        searching={applied !== ''}
        refreshControl={pageRefreshControl(refreshing, () => void onRefresh())}
      />
    );
  }

  // The search field stands outside the switching body, so it stays mounted while results load.
  // Its cross depends on `text`, not `applied`, and therefore appears before the search runs.
  return (
    <View style={styles.page}>
      <ParticipantPageBar title="Shift Notes History" subtitle={notesSubtitle(name, ndis)} onBack={() => popOrGo(context, fallback)} />
      <AppTextField
        value={text}
        onChangeText={onSearchChanged}
        placeholder="Search through past notes..."
        icon="magnify"
        accessibilityLabel="Search through past notes"
        returnKeyType="search"
        trailing={text !== '' ? { icon: 'close', onPress: clear, accessibilityLabel: 'Clear search' } : undefined}
        style={styles.search}
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  body: { flex: 1 },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 32 },
  emptyScroll: { flexGrow: 1, paddingTop: 60, paddingHorizontal: 16 },
});
