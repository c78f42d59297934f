/*
 * Lays out a shift's attendance record from two inputs: `shift` gives the planned hours and
 * `timing` the rest, from worked time to breaks, review flags and events. The rule functions
 * imported from `shift-time-record-rules` supply much of the wording along with the badge and
 * timeline looks, so the code here mainly chooses which blocks appear and in what order. The
 * summary, clock times and break total are drawn each time, while the notices, timeline and zone
 * note drop out when they have nothing to show. No state is held and no callback is fired.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatShiftDuration } from '@/features/shifts/models/format-shift-duration';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import type { ShiftTimelineEvent } from '@/features/shifts/models/shift-timeline-event';
import type { ShiftTiming } from '@/features/shifts/models/shift-timing';
import { AppColors, withOpacity } from '@/shared/theme';

import {
  adjustmentTextOf,
  breakLineOf,
  breaksSummaryOf,
  breakTimesMissing,
  clockInBadgeOf,
  clockOutBadgeOf,
  eventCountText,
  RecordColors,
  recordTime,
  reviewFlagsOf,
  timelineStyleOf,
  timeZoneNoteOf,
  workedText,
  type RecordBadge,
} from './shift-time-record-rules';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

type IconName = AppIconName;

/**
 * Icon on a rounded square, both tinted from one colour: full strength for the icon, 15% for the
 * square. The icon scales with the tile: 28 × 0.57 = 15.96 rounds to 16, and 24 × 0.57 = 13.68
 * rounds to 14.
 */
function Tile({ icon, color, size = 28 }: { icon: IconName; color: string; size?: number }) {
  return (
    <View style={[styles.tile, { width: size, height: size, backgroundColor: withOpacity(color, 0.15) }]}>
      <AppIcon name={icon} size={Math.round(size * 0.57)} color={color} />
    </View>
  );
}

/**
 * Accepts a missing badge, so the card can pass the result of `clockInBadgeOf` or
 * `clockOutBadgeOf` straight in without testing it. One colour sets the text at full strength, the
 * border at 35% and the fill at 12%.
 */
function Badge({ badge }: { badge?: RecordBadge }) {
  // Returning null draws no frame at all, so a clock time without a badge leaves no empty outline
  // below it.
  if (!badge) return null;
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(badge.color, 0.12), borderColor: withOpacity(badge.color, 0.35) }]}>
      <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
    </View>
  );
}

/**
 * `style` comes after the base style, so it wins where both set a key and adds to it elsewhere.
 * `summary`, for example, turns the content into a row but keeps the border, padding and
 * background.
 */
function Box({ children, style }: { children: ReactNode; style?: object }) {
  return <View style={[styles.box, style]}>{children}</View>;
}

/**
 * The short line above the marker and the growing line below it meet those of the neighbouring
 * rows and form one continuous rail. That relies on the rows being stacked without a gap. `first`
 * hides the upper piece and `last` the lower, so a single event, which is both, shows its marker
 * with no line.
 */
function TimelineRow({ event, first, last }: { event: ShiftTimelineEvent; first: boolean; last: boolean }) {
  // Icon and colour follow from the event's type alone; the label is taken from the event as it
  // is.
  const look = timelineStyleOf(event.type);
  // A missing and an empty detail are treated alike, so no note box appears without text in it.
  const detail = event.detail ?? '';
  // An end line is made transparent and not removed: its height of 8 still pushes the first marker
  // down to the same level as in the other rows, next to its time and label.
  return (
    <View style={styles.timelineRow} testID="time-record-timeline-row">
      <Text style={styles.timelineTime}>{recordTime(event.at)}</Text>
      <View style={styles.markerColumn}>
        <View style={[styles.line, first ? styles.lineHidden : null]} />
        <View style={[styles.marker, { borderColor: withOpacity(look.color, 0.6), backgroundColor: withOpacity(look.color, 0.12) }]}>
          <AppIcon name={look.icon} size={12} color={look.color} />
        </View>
        <View style={[styles.line, styles.lineGrow, last ? styles.lineHidden : null]} />
      </View>
      <View style={styles.timelineBody}>
        <Text style={styles.timelineLabel}>{event.label}</Text>
        {detail !== '' ? (
          <View style={styles.detailBox}>
            <AppIcon name="note-text-outline" size={12} color={RecordColors.lightGrey} />
            <Text style={styles.detailText}>{detail}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

export interface ShiftTimeRecordCardProps {
  /**
   * Read only for `startAt` and `endAt`, the planned hours in the right half of the summary. The
   * actual clock times come from `timing`.
   */
  readonly shift: ShiftModel;
  /**
   * `breaks` and `events` have to be arrays, even if empty, because their length is read without a
   * check. The two optional durations are compared with undefined, so 0 seconds still gets its
   * line and only a missing value drops it. A missing clock-in shows a dash, a missing clock-out
   * "Not recorded" in grey.
   */
  readonly timing: ShiftTiming;
}

/** The attendance record the server keeps for the shift. Display only. */
export function ShiftTimeRecordCard({ shift, timing }: ShiftTimeRecordCardProps) {
  // This value and the next two are worked out ahead of the markup because each serves twice, as
  // the test for drawing its block and as the block's content. An empty text therefore hides the
  // block just as a missing one does.
  const adjustment = adjustmentTextOf(timing);
  // Controls the amber notice further down, while the "UNDER REVIEW" pill in the header follows
  // `timing.needsReview` directly. The notice can appear without chips. Each chip's text is also
  // its React key, so the reasons must differ from one another.
  const review = reviewFlagsOf(timing);
  const zoneNote = timeZoneNoteOf(timing);
  // Break lines and timeline rows are keyed by index, which suits rows that keep no state of their
  // own. With three events, index 0 gets `first` and index 2 gets `last`. The break list needs at
  // least one break, but the total beside its heading does not depend on that, nor does the note
  // about unrecorded times, which `breakTimesMissing` decides.
  return (
    <View style={styles.card} testID="shift-time-record-card">
      <View style={styles.header}>
        <Tile icon="clock-outline" color={RecordColors.blue} />
        <Text style={styles.caption}>TIME RECORD</Text>
        {timing.needsReview ? (
          <View style={styles.reviewPill}>
            <AppIcon name="alert-outline" size={12} color={RecordColors.amber} />
            <Text style={styles.reviewPillText}>UNDER REVIEW</Text>
          </View>
        ) : null}
      </View>

      <Box style={styles.summary}>
        <View style={styles.summaryColumn}>
          <View style={styles.labelRow}>
            <AppIcon name="timer-sand" size={14} color={RecordColors.lightGrey} />
            <Text style={styles.label}>Time worked</Text>
          </View>
          <Text style={styles.worked}>{workedText(timing)}</Text>
          {timing.scheduledSeconds !== undefined ? (
            <Text style={styles.small}>{`Scheduled ${formatShiftDuration(timing.scheduledSeconds)}`}</Text>
          ) : null}
        </View>
        <View style={styles.divider} />
        <View style={styles.summaryColumn}>
          <View style={styles.labelRow}>
            <AppIcon name="calendar-check" size={14} color={RecordColors.lightGrey} />
            <Text style={styles.label}>Scheduled</Text>
          </View>
          <Text style={styles.value}>{`${recordTime(shift.startAt)} – ${recordTime(shift.endAt)}`}</Text>
          {timing.elapsedSeconds !== undefined ? (
            <Text style={styles.small}>{`Clock-in to out: ${formatShiftDuration(timing.elapsedSeconds)}`}</Text>
          ) : null}
        </View>
      </Box>

      <View style={styles.pair}>
        <Box style={styles.half}>
          <View style={styles.labelRow}>
            <Tile icon="login" color={RecordColors.green} size={24} />
            <Text style={styles.label}>Clocked in</Text>
          </View>
          <Text style={styles.value}>{timing.clockInAt ? recordTime(timing.clockInAt) : '—'}</Text>
          <Badge badge={clockInBadgeOf(timing)} />
        </Box>
        <Box style={styles.half}>
          <View style={styles.labelRow}>
            <Tile icon="logout" color={RecordColors.lightBlue} size={24} />
            <Text style={styles.label}>Clocked out</Text>
          </View>
          {timing.clockOutAt ? (
            <Text style={styles.value}>{recordTime(timing.clockOutAt)}</Text>
          ) : (
            <Text style={[styles.value, { color: RecordColors.grey }]}>Not recorded</Text>
          )}
          <Badge badge={clockOutBadgeOf(timing)} />
        </Box>
      </View>

      <Box>
        <View style={styles.labelRow}>
          <Tile icon="coffee-outline" color={RecordColors.amber} size={24} />
          <Text style={[styles.label, styles.grow]}>Breaks</Text>
          <Text style={styles.breakTotal}>{breaksSummaryOf(timing)}</Text>
        </View>
        {breakTimesMissing(timing) ? <Text style={styles.missing}>Start and end times were not recorded</Text> : null}
        {timing.breaks.length > 0 ? (
          <View style={styles.breakList}>
            {timing.breaks.map((b, i) => (
              <View key={i} style={styles.breakLine} testID="time-record-break">
                <AppIcon name="coffee-outline" size={14} color={RecordColors.amber} />
                <Text style={styles.breakText}>{breakLineOf(b)}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </Box>

      {adjustment ? (
        <View style={[styles.notice, { backgroundColor: withOpacity(RecordColors.blue, 0.1), borderColor: withOpacity(RecordColors.blue, 0.35) }]}>
          <AppIcon name="pencil-outline" size={16} color={RecordColors.blue} />
          <Text style={[styles.noticeText, { color: RecordColors.lightBlue }]}>{adjustment}</Text>
        </View>
      ) : null}

      {review ? (
        <View style={[styles.notice, styles.column, { backgroundColor: withOpacity(RecordColors.amber, 0.1), borderColor: withOpacity(RecordColors.amber, 0.35) }]}>
          <View style={styles.labelRow}>
            <AppIcon name="flag-outline" size={16} color={RecordColors.amber} />
            <Text style={[styles.noticeText, { color: RecordColors.amber }]}>{review.text}</Text>
          </View>
          {review.chips.length > 0 ? (
            <View style={styles.chips}>
              {review.chips.map((reason) => (
                <View key={reason} style={styles.reasonChip} testID="time-record-reason-chip">
                  <AppIcon name="alert-circle" size={12} color={RecordColors.amber} />
                  <Text style={styles.reasonText}>{reason}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}

      {timing.events.length > 0 ? (
        <View>
          <View style={styles.rule} />
          <View style={styles.labelRow}>
            <AppIcon name="timeline-clock-outline" size={16} color={RecordColors.lightGrey} />
            <Text style={[styles.caption, styles.grow]}>TIMELINE</Text>
            <View style={styles.countPill}>
              <Text style={styles.countText}>{eventCountText(timing.events.length)}</Text>
            </View>
          </View>
          <View style={styles.timeline}>
            {timing.events.map((e, i) => (
              <TimelineRow key={i} event={e} first={i === 0} last={i === timing.events.length - 1} />
            ))}
          </View>
        </View>
      ) : null}

      {zoneNote ? (
        <View style={styles.zone}>
          <AppIcon name="earth" size={14} color={RecordColors.lightGrey} />
          <Text style={styles.zoneText}>{zoneNote}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Several timeline numbers depend on each other. The marker is 22 wide, like its column, and its
 * radius of 11 makes it a circle. The line above takes 8, so a row at its minimum height of 40
 * leaves 40 - 8 - 22 = 10 for the line below. `lineGrow` has to reset `height` to undefined, or
 * the 8 from `line` would remain as a set height. In the same way `column` must follow `notice` in
 * the style array to turn its row into a stack. `marginLeft: 'auto'` pushes the review pill to the
 * right edge of the header.
 */
const styles = StyleSheet.create({
  card: { marginTop: 12, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  caption: { color: RecordColors.lightGrey, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2, flexShrink: 1 },
  grow: { flex: 1 },
  reviewPill: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: withOpacity(RecordColors.amber, 0.15),
    borderWidth: 1,
    borderColor: withOpacity(RecordColors.amber, 0.4),
  },
  reviewPillText: { color: RecordColors.amber, fontSize: 10, fontWeight: 'bold', letterSpacing: 0.6 },
  box: { borderRadius: 12, borderWidth: 1, borderColor: AppColors.border, backgroundColor: 'rgba(3, 7, 18, 0.45)', padding: 12, gap: 6 },
  summary: { flexDirection: 'row', alignItems: 'stretch' },
  summaryColumn: { flex: 1, gap: 4 },
  divider: { width: 1, backgroundColor: AppColors.border, marginHorizontal: 12 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: RecordColors.lightGrey, fontSize: 12, fontWeight: '600' },
  worked: { color: RecordColors.lightBlue, fontSize: 22, fontWeight: 'bold' },
  value: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  small: { color: RecordColors.grey, fontSize: 11 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  badge: { alignSelf: 'flex-start', borderRadius: 6, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  breakTotal: { color: AppColors.text, fontSize: 13, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  missing: { color: RecordColors.amber, fontSize: 12 },
  breakList: { gap: 4, marginTop: 2 },
  breakLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  breakText: { color: AppColors.textSecondary, fontSize: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, borderWidth: 1, padding: 10 },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  noticeText: { flex: 1, fontSize: 12, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  reasonChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: withOpacity(RecordColors.amber, 0.12),
  },
  reasonText: { color: RecordColors.amber, fontSize: 11 },
  rule: { height: 1, backgroundColor: AppColors.border, marginVertical: 6 },
  countPill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: withOpacity(RecordColors.blue, 0.15) },
  countText: { color: RecordColors.lightBlue, fontSize: 11, fontWeight: '600' },
  timeline: { marginTop: 8 },
  timelineRow: { flexDirection: 'row', alignItems: 'stretch', minHeight: 40 },
  timelineTime: { width: 64, color: RecordColors.lightGrey, fontSize: 11, paddingTop: 10 },
  markerColumn: { width: 22, alignItems: 'center' },
  line: { width: 2, height: 8, backgroundColor: AppColors.border },
  lineGrow: { flex: 1, height: undefined },
  lineHidden: { backgroundColor: 'transparent' },
  marker: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  timelineBody: { flex: 1, paddingLeft: 10, paddingTop: 9, paddingBottom: 8, gap: 4 },
  timelineLabel: { color: AppColors.text, fontSize: 13, fontWeight: '600' },
  detailBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 3,
    backgroundColor: withOpacity(RecordColors.grey, 0.15),
  },
  detailText: { color: AppColors.textSecondary, fontSize: 11 },
  zone: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  zoneText: { flex: 1, color: RecordColors.grey, fontSize: 11 },
});
