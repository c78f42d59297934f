/*
 * Draws the page of one incident report and offers follow-ups to those who may add them.
 * IncidentDetailScreen reads the report, the session and the worker profile from their providers
 * and chooses between an error, a loading and a report body. ReportBody turns the model into
 * notices and lists of rows with the help of the rules module, leaving out sections that have no
 * content. Rows and Row draw those lists, and a row becomes a button only when it is given an
 * onPress. Presses leave the page through the navigator for a participant and through the
 * platform's URL launcher for an attachment.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { authProvider } from '@/core/auth/auth-provider';
import { appNavigator } from '@/core/navigation/app-navigator';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { pathSegment } from '@/shared/utils/path-segment';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import type { IncidentAttachmentModel, IncidentModel } from '../models/incident-model';
import { incidentDetailProvider } from '../providers/incident-providers';
import { incidentRepositoryProvider } from '../repositories/incident-repository';
import { FollowUpBlock } from '../widgets/follow-up-block';
import { IncidentColors, IncidentTag, type IncidentIconName, incidentSeverityColor, incidentSeverityLabel, incidentTypeIcon } from '../widgets/incident-display';

import {
  detailTime,
  followUpTasksNotice,
  incidentLocationLine,
  mayAddFollowUp,
  openableLink,
  reportableNotice,
  staffIdOf,
} from './incident-detail-rules';
import { useShownValue } from './use-shown-value';

/**
 * The empty view at the end is as wide as the back button (48), which keeps the flexible title
 * centred on the page and not just in the space left over.
 */
function AppBar({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.appBar}>
      <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={onBack} accessibilityLabel="Back" style={styles.barButton} />
      <Text style={[AppTextStyles.titleMedium, styles.barTitle]} accessibilityRole="header" numberOfLines={1}>
        Incident Report
      </Text>
      <View style={styles.barButton} />
    </View>
  );
}

/**
 * The severity colour tints the border, the wash, the icon and the first tag, while the status tag
 * keeps a fixed colour. The wash is drawn first and fills the card absolutely, so the content lies
 * on top of it. Its 100 by 100 view box with preserveAspectRatio "none" stretches to any card
 * size, and pointerEvents "none" keeps it from taking touches.
 */
function HeaderCard({ incident }: { incident: IncidentModel }) {
  const color = incidentSeverityColor(incident.severity);
  return (
    <View style={[styles.header, { borderColor: withOpacity(color, 0.35) }]}>
      <Svg style={StyleSheet.absoluteFill} viewBox="0 0 100 100" preserveAspectRatio="none" pointerEvents="none">
        <Defs>
          <LinearGradient id="incidentHeaderWash" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={color} stopOpacity={0.22} />
            <Stop offset="1" stopColor={AppColors.surface} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="100" fill="url(#incidentHeaderWash)" />
      </Svg>
      <View style={styles.headerRow}>
        <View style={[styles.iconBox, { backgroundColor: withOpacity(color, 0.14) }]}>
          <AppIcon name={incidentTypeIcon(incident.primaryType)} size={26} color={color} />
        </View>
        <View style={styles.headerText}>
          <Text style={[AppTextStyles.titleLarge, styles.headerTitle]}>{incident.typeLabel}</Text>
          {incident.incidentNumber !== undefined && incident.incidentNumber !== '' ? (
            <Text style={[AppTextStyles.bodySmall, styles.headerNumber]}>{incident.incidentNumber}</Text>
          ) : null}
        </View>
      </View>
      <View style={styles.tagRow}>
        <IncidentTag text={incidentSeverityLabel(incident.severity)} color={color} />
        <IncidentTag text={incident.statusLabel} color={IncidentColors.status} />
      </View>
    </View>
  );
}

/**
 * One colour serves the whole notice: full strength for icon and text, 12% for the background and
 * 35% for the border.
 */
function Notice({ text, color, icon }: { text: string; color: string; icon: IncidentIconName }) {
  return (
    <View style={[styles.notice, { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.35) }]}>
      <AppIcon name={icon} size={18} color={color} style={styles.noticeIcon} />
      <Text style={[styles.noticeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The title is upper-cased as a string, so "What happened" is exposed to accessibility and to the
 * tests as "WHAT HAPPENED".
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <View style={styles.sectionCard}>{children}</View>
    </View>
  );
}

interface RowProps {
  readonly icon: IncidentIconName;
  readonly caption: string;
  readonly value: string;
  /**
   * Its presence alone decides whether the row is a button with a chevron or plain text that can
   * be selected.
   */
  readonly onPress?: () => void;
  readonly selectable?: boolean;
}

/**
 * The same content is wrapped in either a View or a Pressable. The value can be selected only in
 * the plain form, so on a tappable row text selection does not compete with the press.
 */
function Row({ icon, caption, value, onPress }: RowProps) {
  const content = (
    <>
      <AppIcon name={icon} size={20} color={AppColors.textSecondary} style={styles.rowIcon} />
      <View style={styles.rowText}>
        <Text style={styles.rowCaption}>{caption}</Text>
        <Text style={[AppTextStyles.bodyLarge, styles.rowValue]} selectable={onPress === undefined}>
          {value}
        </Text>
      </View>
      {onPress !== undefined ? <AppIcon name="chevron-right" size={22} color={AppColors.textSecondary} /> : null}
    </>
  );
  if (onPress === undefined) return <View style={styles.row}>{content}</View>;
  // The label joins both texts, as in "Participant: Eleanor Walsh", so the button is announced as
  // one phrase.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${caption}: ${value}`}
      style={({ pressed }) => [styles.row, styles.tappableRow, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** Rows of one card with thin dividers between them. */
function Rows({ rows }: { rows: readonly (RowProps & { key: string })[] }) {
  // The divider goes in front of each row but the first, so three rows get two dividers and a
  // single row gets none. Keys must be unique within one list.
  return (
    <>
      {rows.map((r, i) => (
        <Fragment key={r.key}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Row {...r} />
        </Fragment>
      ))}
    </>
  );
}

/**
 * Opens the attachment outside the app. The row's handler discards the promise, so failures have
 * to end in here.
 */
async function openAttachment(context: ScreenContext, attachment: IncidentAttachmentModel): Promise<void> {
  // Only an absolute http or https address gets past this point; a relative path or another scheme
  // ends the press without opening anything.
  const link = openableLink(attachment.downloadUrl);
  if (link === undefined) return;
  try {
    // The platform is looked up at the moment of the press, and nothing happens when the atom
    // holds none. The await belongs inside the try: without it a rejected open would escape the
    // catch.
    await context.container.get(platformAtom)?.urls.open(link);
  } catch {
    // Nothing took the link; there is nothing more to say about it.
  }
}

/**
 * Works out the optional texts first; undefined from a rule means that its notice or row is left
 * out below. Whether the viewer may add follow-ups is decided by the caller.
 */
function ReportBody({ incident, context, canFollowUp }: { incident: IncidentModel; context: ScreenContext; canFollowUp: boolean }) {
  const reportable = reportableNotice(incident);
  const tasks = followUpTasksNotice(incident.pendingFollowUpTasksCount);
  const location = incidentLocationLine(incident);

  const openParticipant = () => {
    // The row gets this handler only when there is an id, but the closure reads the optional
    // property again, so the type still has to be narrowed.
    if (incident.participantId === undefined) return;
    let target: string;
    // An id that pathSegment refuses by throwing makes the press do nothing. The push stays
    // outside the try, so an error in navigation is not swallowed along with it.
    try {
      target = `/participants/${pathSegment(incident.participantId, 'participant id')}`;
    } catch {
      return;
    }
    appNavigator.push(target);
  };

  // The order of this list is the order on screen. The two times are always listed, with a dash
  // for a missing one, while the rows pushed below appear only when they have something to say.
  const details: (RowProps & { key: string })[] = [
    { key: 'occurred', icon: 'calendar-clock', caption: 'Occurred', value: detailTime(incident.occurredAt) ?? '—' },
    { key: 'reported', icon: 'clock-outline', caption: 'Reported', value: detailTime(incident.reportedAt) ?? '—' },
  ];
  // A name without an id gives a plain row that leads nowhere; an id without a name gives no row
  // at all.
  if (incident.participantName !== undefined) {
    details.push({
      key: 'participant',
      icon: 'account-outline',
      caption: 'Participant',
      value: incident.participantName,
      onPress: incident.participantId !== undefined ? openParticipant : undefined,
    });
  }
  // The line may hold the place, the details or both, as in "Participant's home • Bathroom".
  if (location !== undefined) details.push({ key: 'location', icon: 'map-marker-outline', caption: 'Location', value: location });
  if (incident.hasPropertyDamage) details.push({ key: 'damage', icon: 'home-alert-outline', caption: 'Property damage', value: 'Yes' });

  // Folds a missing summary into the empty one, so a single test below hides the section for both.
  const summary = incident.summary ?? '';

  // Actions, notes and attachments are keyed by their position, which stays unique even when two
  // entries have the same text. An action or note without a time uses the words "Action" or "Note"
  // as its caption, and one without text shows a dash. An attachment row is tappable only when its
  // link is more than blanks.
  return (
    <>
      <HeaderCard incident={incident} />
      {reportable !== undefined ? <Notice text={reportable} color={IncidentColors.reportable} icon="flag" /> : null}
      {tasks !== undefined ? <Notice text={tasks} color={IncidentColors.moderate} icon="clipboard-alert-outline" /> : null}
      <Section title="Details">
        <Rows rows={details} />
      </Section>
      {summary !== '' ? (
        <Section title="What happened">
          <Text style={[AppTextStyles.bodyLarge, styles.summary]} selectable>
            {summary}
          </Text>
        </Section>
      ) : null}
      {incident.actions.length > 0 ? (
        <Section title="Actions taken">
          <Rows
            rows={incident.actions.map((a, i) => ({
              key: `action-${i}`,
              icon: 'check-circle-outline' as const,
              caption: detailTime(a.performedAt) ?? 'Action',
              value: a.description ?? '—',
            }))}
          />
        </Section>
      ) : null}
      {incident.notes.length > 0 ? (
        <Section title="Notes">
          <Rows
            rows={incident.notes.map((n, i) => ({
              key: `note-${i}`,
              icon: 'note-text-outline' as const,
              caption: detailTime(n.createdAt) ?? 'Note',
              value: n.body ?? '—',
            }))}
          />
        </Section>
      ) : null}
      {incident.attachments.length > 0 ? (
        <Section title="Photos & files">
          <Rows
            rows={incident.attachments.map((a, i) => ({
              key: `file-${i}`,
              icon: 'paperclip' as const,
              caption: 'Attached photo / document',
              value: a.displayName,
              onPress: a.downloadUrl !== undefined && a.downloadUrl.trim() !== '' ? () => void openAttachment(context, a) : undefined,
            }))}
          />
        </Section>
      ) : null}
      {canFollowUp ? <FollowUpBlock incidentId={incident.id} /> : null}
    </>
  );
}

/** One incident report in full, with the reporter's follow-ups while it is open. */
export function IncidentDetailScreen({ id }: { id: string }) {
  const context = useScreenContext();
  const { container } = context;
  // The holder belongs to this id: its state is what the page subscribes to, and pull-to-refresh
  // and Retry act on the same holder.
  const holder = incidentDetailProvider(id);
  const value = useAtomValue(holder.state);
  const repository = useAtomValue(incidentRepositoryProvider);
  // The body below is chosen from what this hook returns, not from the raw value, so any change to
  // what stays visible during a reload has to respect the hook.
  const shown = useShownValue(value, repository);
  // Subscribing to both session and profile lets the right to add information be worked out again
  // when either changes, for instance when the profile arrives after the report.
  const auth = useAtomValue(authProvider.state);
  const profile = useAtomValue(workerProfileProvider.state);
  // Drives only the pull-to-refresh spinner; the first load is shown by the loading body instead.
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => holder.refresh(container));
    // The user may have left while the refresh was running, so state is set only if the screen is
    // still there.
    if (context.isMounted()) setRefreshing(false);
  }, [container, context, holder]);

  let body;
  // The error is tested first, so it wins even if data is present too. Retry invalidates the
  // holder.
  if (shown.error !== undefined) {
    body = <ErrorDisplay error={shown.error} onRetry={() => holder.invalidate(container)} />;
  } else if (!shown.hasData || shown.data === undefined) {
    // Also covers a value that claims data but holds undefined, so the report branch can rely on a
    // real incident.
    body = <LoadingIndicator message="Loading report..." />;
  } else {
    const incident = shown.data;
    // Until the profile has data there is no staff id, and the reporter can be recognised by the
    // user id alone. A numeric id is turned into text: a profile with staff id 42 gives "42".
    const staffId = staffIdOf(profile.hasData ? profile.data : undefined);
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <AppRefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
          />
        }
      >
        <ReportBody incident={incident} context={context} canFollowUp={mayAddFollowUp(incident, auth.userId, staffId)} />
      </ScrollView>
    );
  }

  // The bar sits outside the changing body, so Back works during loading and after an error as
  // well. "/incidents" is passed as the place to go.
  return (
    <View style={styles.page}>
      <AppBar onBack={() => popOrGo(context, '/incidents')} />
      {body}
    </View>
  );
}

/**
 * Some numbers depend on each other. The divider's left margin of 50 is the row's padding of 16,
 * the icon's 20 and its margin of 14, so the line starts where the text does; changing one means
 * changing the other. The clipped overflow of the header and section cards keeps the wash and the
 * rows inside the rounded corners. A minWidth of 0 lets long texts shrink beside their icons
 * instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  barButton: { width: 48, height: 48, margin: 0 },
  barTitle: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  content: { flexGrow: 1, padding: 16, paddingBottom: 40 },
  header: { backgroundColor: AppColors.surface, borderRadius: 16, borderWidth: 1, padding: 16, overflow: 'hidden' },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  headerText: { flex: 1, minWidth: 0 },
  headerTitle: { fontWeight: 'bold' },
  headerNumber: { marginTop: 4, color: AppColors.textSecondary },
  tagRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 12 },
  noticeIcon: { marginRight: 10, marginTop: 1 },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '500' },
  section: { marginTop: 24 },
  sectionTitle: { ...AppTextStyles.labelSmall, color: AppColors.textSecondary, fontWeight: 'bold', marginBottom: 8, marginLeft: 4 },
  sectionCard: { backgroundColor: AppColors.surface, borderColor: AppColors.border, borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 48 },
  tappableRow: { minHeight: 56 },
  pressed: { opacity: 0.85 },
  rowIcon: { marginRight: 14 },
  rowText: { flex: 1, minWidth: 0 },
  rowCaption: { fontSize: 12, color: AppColors.textMuted, marginBottom: 2 },
  rowValue: { color: AppColors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginLeft: 50 },
  summary: { padding: 16, lineHeight: 22, color: AppColors.text },
});
