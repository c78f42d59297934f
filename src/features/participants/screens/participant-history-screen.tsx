/*
 * Shows what one participant's file holds for the worker: shifts together, recent incidents and
 * recent notes, with counters above and a report button fixed below. The screen loads the
 * participant first and mounts the history body only when the record is there; the body then
 * watches three separate list providers. Each list has its own loading and failure display, so one
 * failing leaves the others readable. Pulling down invalidates all three lists and waits for the
 * participant, and closing the report form invalidates the incidents.
 */
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AsyncValue } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import type { IncidentModel } from '@/features/incidents/models/incident-model';
import { incidentListProvider } from '@/features/incidents/providers/incident-providers';
import { useShownValue } from '@/shared/utils/shown-list-state';
import { pushUntilClosed } from '@/features/incidents/services/push-until-closed';
import { IncidentTag, incidentSeverityColor, incidentSeverityLabel, incidentTypeIcon } from '@/features/incidents/widgets/incident-display';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { pathSegment } from '@/shared/utils/path-segment';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { StatusBadge } from '@/shared/widgets/status-badge';

import { participantDisplayName, type ParticipantModel } from '../models/participant-model';
import type { ShiftNoteModel } from '../models/shift-note-model';
import { participantDetailProvider, participantShiftNotesProvider, participantShiftsProvider } from '../providers/participant-providers';
import { participantRepositoryProvider } from '../repositories/participant-repository';
import {
  CountCard,
  PlainCard,
  ParticipantPageBar,
  SectionFailure,
  SectionHeader,
  SectionLoading,
  pageRefreshControl,
} from '../widgets/participant-page-widgets';

import {
  COUNT_PENDING,
  LATEST_SHOWN,
  PageColors,
  ParticipantRoutes,
  SHIFTS_SHOWN_COLLAPSED,
  historySubtitle,
  shiftHistoryBadge,
} from './participant-page-rules';
import { AppIcon } from '@/shared/widgets/app-icon';

/**
 * Takes a function instead of a finished string so that building the address happens inside the
 * try. If callers passed the string, pathSegment would throw in their press handler, before this
 * method could show its message.
 */
function push(context: ScreenContext, build: () => string): void {
  let location: string;
  try {
    location = build();
  } catch {
    AppSnackBar.error(context, 'This page cannot be opened.');
    return;
  }
  appNavigator.push(location);
}

/**
 * Gives the placeholder while loading, after an error or before any data, and otherwise the full
 * length. It counts the whole list, so with 12 incidents the counter reads "12" even though the
 * section below shows only the first few.
 */
function countOf<T>(value: AsyncValue<T[]>): string {
  return value.isLoading || value.error !== undefined || !value.hasData ? COUNT_PENDING : String(value.data?.length ?? 0);
}

/** One list of one holder: a small spinner while it loads, a failure card with its own Retry, else the builder's rows. */
function AsyncSection<T>({ title, value, onRetry, children }: { title: string; value: AsyncValue<T[]>; onRetry: () => void; children: (list: T[]) => ReactNode }) {
  // A failure is shown only once no load is running. After Retry the old error may still be
  // present while loading, and the next line then shows the spinner instead of the failure card.
  if (value.error !== undefined && !value.isLoading) return <SectionFailure title={title} onRetry={onRetry} />;
  // A reload hides the earlier rows as well. They unmount, so state kept inside them, such as the
  // expanded shift list, starts afresh when the data returns.
  if (value.isLoading || !value.hasData) return <SectionLoading label={`Loading ${title}`} />;
  // The children are a function so that the rows are built only here, once there is a list to give
  // them.
  return <>{children(value.data ?? [])}</>;
}

/**
 * One shift as a tappable row. The badge is worked out once, and its colour also tints the icon
 * tile, so status and tile agree.
 */
function ShiftHistoryCard({ shift, onPress }: { shift: ShiftModel; onPress: () => void }) {
  const badge = shiftHistoryBadge(shift);
  // The date comes from the start alone. A shift from 10:00 PM to 6:00 AM is listed under the day
  // it began.
  const date = shift.startAt.format('EEE d MMM yyyy');
  // Gives, for example, "9:00 AM – 5:00 PM" followed by a bullet and the service label. It is cut
  // to one line on screen, but the accessibility label carries it in full.
  const line = `${shift.startAt.format('h:mm a')} – ${shift.endAt.format('h:mm a')} • ${shift.serviceTypeLabel}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${date}, ${line}, ${badge.label}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="history-shift-card"
    >
      <View style={[styles.tile, { backgroundColor: withOpacity(badge.color, 0.15) }]}>
        <AppIcon name="calendar-text-outline" size={22} color={badge.color} />
      </View>
      <View style={styles.cardBody}>
        <Text style={[AppTextStyles.titleSmall, styles.cardTitle]}>{date}</Text>
        <Text style={AppTextStyles.bodySmall} numberOfLines={1} ellipsizeMode="tail">
          {line}
        </Text>
      </View>
      <StatusBadge label={badge.label} color={badge.color} />
    </Pressable>
  );
}

/**
 * Receives the complete list and decides by itself how much to draw, so expanding needs no further
 * request.
 */
function ExpandableShiftList({ shifts, context }: { shifts: ShiftModel[]; context: ScreenContext }) {
  const [expanded, setExpanded] = useState(false);
  // slice copes with lists shorter than the limit and copies instead of changing the provider's
  // array. The toggle below appears only above the limit: a list exactly as long as the limit is
  // already complete and gets no button.
  const shown = expanded ? shifts : shifts.slice(0, SHIFTS_SHOWN_COLLAPSED);
  return (
    <View style={styles.stack}>
      {shown.map((s, i) => (
        <ShiftHistoryCard key={`${i}:${s.id}`} shift={s} onPress={() => push(context, () => `/shifts/${pathSegment(s.id, 'shift id')}`)} />
      ))}
      {shifts.length > SHIFTS_SHOWN_COLLAPSED ? (
        <AppButton
          label={expanded ? 'Show less' : `Show all ${shifts.length} shifts`}
          icon={expanded ? 'chevron-up' : 'chevron-down'}
          variant="text"
          onPress={() => setExpanded((e) => !e)}
        />
      ) : null}
    </View>
  );
}

/**
 * One incident as a tappable row. The severity colour is used for both the tile and the tag, while
 * the icon follows the incident's primary type.
 */
function HistoryIncidentCard({ incident, onPress }: { incident: IncidentModel; onPress: () => void }) {
  const color = incidentSeverityColor(incident.severity);
  // Prefers the time the incident happened and falls back to when it was reported. Both may be
  // missing.
  const at = incident.occurredAt ?? incident.reportedAt;
  // The date is formatted only if there is one, since format throws on an invalid date. Missing
  // and empty parts are removed before joining, so no stray bullets appear: with neither number
  // nor date, the line is just the status label.
  const meta = [incident.incidentNumber, at === undefined ? undefined : format(at, 'd MMM yyyy'), incident.statusLabel]
    .filter((p): p is string => p !== undefined && p !== '')
    .join(' • ');
  const severity = incidentSeverityLabel(incident.severity);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${incident.typeLabel}, ${meta}, ${severity}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: withOpacity(color, 0.15) }]}>
        <AppIcon name={incidentTypeIcon(incident.primaryType)} size={22} color={color} />
      </View>
      <View style={styles.cardBody}>
        <Text style={[AppTextStyles.titleSmall, styles.cardTitle]} numberOfLines={1}>
          {incident.typeLabel}
        </Text>
        <Text style={AppTextStyles.bodySmall} numberOfLines={1}>
          {meta}
        </Text>
      </View>
      <IncidentTag text={severity} color={color} />
    </Pressable>
  );
}

/**
 * A note is read in place and opens nothing, so this is a plain View. Text beyond four lines is
 * cut, and the section's "View all" link leads to the notes page. Without a start the heading is
 * "Shift note".
 */
function HistoryNoteCard({ note }: { note: ShiftNoteModel }) {
  return (
    <View style={[styles.card, styles.noteCard]}>
      <Text style={[AppTextStyles.titleSmall, styles.cardTitle]}>{note.startAt === undefined ? 'Shift note' : note.startAt.format('EEE d MMM yyyy')}</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.noteText]} numberOfLines={4} ellipsizeMode="tail">
        {note.note}
      </Text>
      <Text style={AppTextStyles.bodySmall}>{note.workerName ?? 'Care team'}</Text>
    </View>
  );
}

/**
 * Kept apart from the screen because its hooks need a participant. They cannot be called
 * conditionally in the screen, so mounting this component is what starts watching the three lists.
 */
function HistoryBody({ participant, context }: { participant: ParticipantModel; context: ScreenContext }) {
  const { container } = context;
  // The list providers are keyed by the record's own id, while the screen's refresh and report use
  // the id it was opened with. The two must be equal for those invalidations to reach the lists
  // watched here.
  const id = participant.id;
  const routes = new ParticipantRoutes(id, participant);
  const shiftsHolder = participantShiftsProvider(id);
  const incidentsHolder = incidentListProvider(id);
  // The arguments have to match those in refreshAll below. A different search value there would
  // address another list and leave this one unrefreshed.
  const notesHolder = participantShiftNotesProvider({ participantId: id, search: '' });
  // Each of these values feeds the display below once; shifts and incidents also supply the
  // counters, so a counter and its section work from the same state.
  const shifts = useAtomValue(shiftsHolder.state);
  const incidents = useAtomValue(incidentsHolder.state);
  const notes = useAtomValue(notesHolder.state);
  const subtitle = historySubtitle(participant);

  // Incidents and notes are cut to the first LATEST_SHOWN entries without sorting here, so which
  // ones appear depends on the order the providers deliver. Each Retry invalidates only its own
  // list.
  return (
    <>
      <Text style={[AppTextStyles.headlineMedium, styles.heading]} accessibilityRole="header">
        {participantDisplayName(participant)}
      </Text>
      {subtitle !== '' ? <Text style={[AppTextStyles.bodyMedium, styles.subtitle]}>{subtitle}</Text> : null}
      <View style={styles.counters}>
        <CountCard caption="MY SHIFTS" icon="calendar-month" color={PageColors.primary} value={countOf(shifts)} />
        <CountCard caption="INCIDENTS" icon="alert-outline" color={PageColors.red} value={countOf(incidents)} />
      </View>

      <SectionHeader icon="history" color={PageColors.primary} title="Shifts together" />
      <AsyncSection title="Shifts together" value={shifts} onRetry={() => shiftsHolder.invalidate(container)}>
        {(list) =>
          list.length === 0 ? <PlainCard text="No shifts with this participant in the last 6 months" /> : <ExpandableShiftList shifts={list} context={context} />
        }
      </AsyncSection>

      <SectionHeader
        icon="alert-outline"
        color={PageColors.red}
        title="Incidents & Risk"
        link={{ label: 'View all', onPress: () => push(context, () => routes.incidents) }}
      />
      <AsyncSection title="Incidents & Risk" value={incidents} onRetry={() => incidentsHolder.invalidate(container)}>
        {(list) =>
          list.length === 0 ? (
            <PlainCard text="No incidents recorded" />
          ) : (
            <View style={styles.stack}>
              {list.slice(0, LATEST_SHOWN).map((incident, i) => (
                <HistoryIncidentCard
                  key={`${i}:${incident.id}`}
                  incident={incident}
                  onPress={() => push(context, () => `/incidents/${pathSegment(incident.id, 'incident id')}`)}
                />
              ))}
            </View>
          )
        }
      </AsyncSection>

      <SectionHeader
        icon="note-text-outline"
        color={PageColors.green}
        title="Latest Notes"
        link={{ label: 'View all', onPress: () => push(context, () => routes.notes) }}
      />
      <AsyncSection title="Latest Notes" value={notes} onRetry={() => notesHolder.invalidate(container)}>
        {(list) =>
          list.length === 0 ? (
            <PlainCard text="Notes from completed shifts will appear here" />
          ) : (
            <View style={styles.stack}>
              {list.slice(0, LATEST_SHOWN).map((note, i) => (
                <HistoryNoteCard key={i} note={note} />
              ))}
            </View>
          )
        }
      </AsyncSection>
    </>
  );
}

/** What the worker has done with one participant: shifts together, latest incidents and notes. */
export function ParticipantHistoryScreen({ id }: { id: string }) {
  const context = useScreenContext();
  const { container } = context;
  const holder = participantDetailProvider(id);
  const value = useAtomValue(holder.state);
  const repository = useAtomValue(participantRepositoryProvider);
  const shown = useShownValue(value, repository);
  // Undefined covers both failure and loading, so the body below checks the error first to tell
  // them apart.
  const participant = shown.error === undefined && shown.hasData ? shown.data : undefined;
  const [refreshing, setRefreshing] = useState(false);
  // Guards against a second report form. A ref changes immediately, so a tap arriving before the
  // next render is already stopped.
  const reporting = useRef(false);

  // The three lists are only invalidated, and each section shows its own spinner. The pull
  // indicator waits for the participant alone, so it may vanish while a list is still loading.
  const refreshAll = useCallback(async () => {
    setRefreshing(true);
    participantShiftsProvider(id).invalidate(container);
    incidentListProvider(id).invalidate(container);
    participantShiftNotesProvider({ participantId: id, search: '' }).invalidate(container);
    // Joins the reload an invalidation starts; completes once the participant is back.
    await refreshQuietly(() => holder.refresh(container));
    // Skipped if the page was left during the wait.
    if (context.isMounted()) setRefreshing(false);
  }, [container, context, holder, id]);

  const report = async () => {
    if (reporting.current) return;
    let location: string;
    try {
      // Built at the moment of the tap, with whatever participant is known by then; the button
      // also works while the record is loading. A throw here is caught before the guard is set, so
      // a later tap can try again.
      location = new ParticipantRoutes(id, participant).reportIncident;
    } catch {
      AppSnackBar.error(context, 'This page cannot be opened.');
      return;
    }
    // Held until the form closes. The finally block releases it even when the push fails, as the
    // button would otherwise stay dead.
    reporting.current = true;
    try {
      await pushUntilClosed(location);
    } finally {
      reporting.current = false;
    }
    // Refreshes both the incident counter and the incident section, as they watch the same holder.
    incidentListProvider(id).invalidate(container);
  };

  // Back leads to the participant's detail page when there is nothing to pop. The list address is
  // assigned first and stays in place if the detail address throws.
  let fallback = '/participants';
  try {
    fallback = new ParticipantRoutes(id).detail;
  } catch {
    // An id that is no path segment goes back to the list.
  }

  // Only this part changes with the load state. The participant is required by HistoryBody, so it
  // is rendered in the last branch alone.
  let body;
  if (shown.error !== undefined) {
    body = <ErrorDisplay error={shown.error} onRetry={() => holder.invalidate(container)} />;
  } else if (participant === undefined) {
    body = <LoadingIndicator message="Loading history..." />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list} alwaysBounceVertical refreshControl={pageRefreshControl(refreshing, () => void refreshAll())}>
        <HistoryBody participant={participant} context={context} />
      </ScrollView>
    );
  }

  // The report bar is a sibling below the flexible body, not a floating layer. It takes its own
  // space, so it does not cover the last card, and it stays usable during loading and errors.
  return (
    <View style={styles.page}>
      <ParticipantPageBar title="History" onBack={() => popOrGo(context, fallback)} />
      <View style={styles.body}>{body}</View>
      <View style={styles.bottomBar}>
        <Pressable
          onPress={() => void report()}
          accessibilityRole="button"
          accessibilityLabel="REPORT INCIDENT"
          style={({ pressed }) => [styles.reportButton, pressed && styles.pressed]}
        >
          <AppIcon name="alert-outline" size={20} color="#FFFFFF" />
          <Text style={styles.reportLabel}>REPORT INCIDENT</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Notes combine card with noteCard, and the later style wins: the row becomes a column, its
 * children stretch to full width and the gap drops from 12 to 6. Colours, border and padding still
 * come from card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  heading: { marginTop: 4 },
  subtitle: { marginTop: 4 },
  counters: { flexDirection: 'row', gap: 12, marginTop: 16 },
  stack: { gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    gap: 12,
    minHeight: 48,
  },
  noteCard: { flexDirection: 'column', alignItems: 'stretch', gap: 6 },
  pressed: { opacity: 0.85 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, minWidth: 0 },
  cardTitle: { fontWeight: 'bold', marginBottom: 2 },
  noteText: { color: AppColors.text, lineHeight: 20 },
  bottomBar: { padding: 12, borderTopWidth: 1, borderTopColor: AppColors.border, backgroundColor: AppColors.background },
  reportButton: {
    height: 52,
    borderRadius: 12,
    backgroundColor: PageColors.red,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  reportLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold', letterSpacing: 1 },
});
