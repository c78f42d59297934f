/*
 * Shows one vacant shift and lets the worker claim or decline it. The texts and the urgency come
 * from job-board-rules, while useVacantShiftClaim runs the requests and reports which one is under
 * way. That single running value drives both buttons, so they can't disagree about whether the
 * card is busy. Category, location, sign-in notice and notes are each drawn only when the shift
 * has them.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { jobBoardRepositoryProvider } from '@/features/job_board/repositories/job-board-repository';
import {
  hoursLine,
  isUrgent,
  jobCardTitle,
  startDateText,
  timeRangeText,
  visibleNotes,
} from '@/features/job_board/screens/job-board-rules';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { useVacantShiftClaim } from '@/features/shifts/widgets/use-vacant-shift-claim';
import { AppColors, argb, withOpacity } from '@/shared/theme';
import { useScreenContext } from '@/shared/utils/screen-context';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon } from '@/shared/widgets/app-icon';

import { BoardButton } from './board-button';

const AMBER = AppColors.amber;
const BADGE_BLUE = argb(0xff3b82f6);

/**
 * Handed to useVacantShiftClaim as the decline text; the card itself doesn't render it.
 */
const DECLINE_MESSAGE =
  "It will be removed from your Job Board and you won't be offered it again. Other available workers will be notified.";

/**
 * The card is wrapped in memo, which compares both props by reference. A new Date object redraws
 * the card even if it holds the same time, and a shift changed in place would not redraw it.
 */
export interface JobCardProps {
  readonly shift: ShiftModel;
  /** The moment the board was drawn, for the urgency tag. */
  readonly now: Date;
}

/**
 * One vacant shift with Claim Shift and Decline. One request at a time per card: while either
 * runs both buttons are disabled, and a second tap (even before the card has redrawn) does
 * nothing. An answer that arrives after the card left the screen shows no snack bar, but a
 * claim or decline that went through still reloads every shift view.
 */
export const JobCard = memo(function JobCard({ shift, now }: JobCardProps) {
  // Each card takes its own screen context, and the hook receives it as screen, so the card's
  // lifetime counts rather than the whole board's.
  const card = useScreenContext();
  const container = card.container;
  // The hook owns the request state and supplies both handlers; the card only maps running to what
  // the buttons show. It is tied to this shift through shiftId.
  const { running, claim, decline } = useVacantShiftClaim({
    shiftId: shift.id,
    screen: card,
    // Passed as a function, so the repository is looked up in the container when the hook calls it
    // and not on each render.
    sender: () => container.get(jobBoardRepositoryProvider),
    declineMessage: DECLINE_MESSAGE,
    declineOptions: { cancelButtonText: 'Keep Shift' },
    asksWhileBusy: true,
  });

  // Worked out from the now prop, not from a timer, so a card left on screen turns urgent only
  // when it is drawn again with a later time.
  const urgent = isUrgent(shift, now);
  const title = jobCardTitle(shift);
  const notes = visibleNotes(shift);
  // The trim only decides whether there is a category: "  " gives undefined and no badge. The text
  // itself is kept as it came, and the badge shows it in capitals.
  const category = shift.category?.trim() ? shift.category : undefined;
  // running is null when idle and otherwise names the request. With 'claim', the right button
  // shows the spinner and "Claiming...", while the left keeps its "Decline" label; both are
  // disabled.
  const isBusy = running !== null;
  // One base colour for the tag's text, its 0.15 fill and its 0.4 border, so URGENT and OPEN
  // differ only in this value and the word.
  const tag = urgent ? AMBER : AppColors.textMuted;

  // An empty location or notes string is falsy and leaves out its whole block. The location's
  // dividing line is inside the same condition, so the time box doesn't end in a stray rule.
  return (
    <View style={[styles.card, urgent ? styles.cardUrgent : styles.cardPlain]} testID={`job-card-${shift.id}`}>
      <View style={styles.heading}>
        <View style={styles.iconTile}>
          <AppIcon name="account-heart-outline" size={22} color={AppColors.secondary} />
        </View>
        <View style={styles.headingText}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.hours} numberOfLines={1} ellipsizeMode="tail">
            {hoursLine(shift)}
          </Text>
        </View>
        {category ? (
          <View style={styles.badge}>
            <StatusBadge label={category.toUpperCase()} color={BADGE_BLUE} />
          </View>
        ) : null}
      </View>

      <View style={styles.timeBox}>
        <View style={styles.timeRow}>
          <AppIcon name="calendar-blank-outline" size={20} color={AppColors.secondary} />
          <View style={styles.timeText}>
            <Text style={styles.date}>{startDateText(shift)}</Text>
            <Text style={styles.time}>{timeRangeText(shift)}</Text>
          </View>
          <View style={[styles.tag, { backgroundColor: withOpacity(tag, 0.15), borderColor: withOpacity(tag, 0.4) }]}>
            <Text style={[styles.tagText, { color: tag }]}>{urgent ? 'URGENT' : 'OPEN'}</Text>
          </View>
        </View>
        {shift.location ? (
          <>
            <View style={styles.rule} />
            <View style={styles.locationRow}>
              <AppIcon name="map-marker-outline" size={16} color={AppColors.textMuted} />
              <Text style={styles.location} numberOfLines={2}>
                {shift.location}
              </Text>
            </View>
          </>
        ) : null}
      </View>

      {shift.requireLocationSignin ? (
        <View style={styles.gps}>
          <AppIcon name="crosshairs-gps" size={16} color={BADGE_BLUE} />
          <Text style={styles.gpsText}>Location verified clock-in required</Text>
        </View>
      ) : null}

      {notes ? (
        <View style={styles.notes}>
          <AppIcon name="comment-text-outline" size={16} color={AppColors.textMuted} />
          <Text style={styles.notesText} numberOfLines={2}>
            {notes}
          </Text>
        </View>
      ) : null}

      <View style={styles.dashed} />

      <View style={styles.actions}>
        <BoardButton
          label="Decline"
          busyLabel="Declining..."
          icon="close"
          running={running === 'decline'}
          disabled={isBusy}
          filled={false}
          onPress={decline}
          accessibilityLabel={running === 'decline' ? 'Declining...' : 'Decline'}
        />
        <BoardButton
          label="Claim Shift"
          busyLabel="Claiming..."
          icon="check"
          running={running === 'claim'}
          disabled={isBusy}
          filled
          onPress={claim}
          accessibilityLabel={running === 'claim' ? 'Claiming...' : 'Claim Shift'}
        />
      </View>
    </View>
  );
});

/**
 * cardUrgent sets its glow twice because React Native's shadowOpacity, shadowRadius and
 * shadowOffset act on iOS, while Android draws its shadow from elevation. The badge is capped at
 * 45% of the heading so that a long category leaves room for the title, which is cut to one line.
 * dashed has no height and shows only its top border as the divider. Cards carry their own bottom
 * margin of 14, since the list sets no gap between rows.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.surface, borderRadius: 18, padding: 16, marginBottom: 14 },
  cardPlain: { borderWidth: 1, borderColor: AppColors.border },
  cardUrgent: {
    borderWidth: 1.3,
    borderColor: withOpacity(AMBER, 0.8),
    shadowColor: AMBER,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  heading: { flexDirection: 'row', alignItems: 'center' },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.secondary, 0.12),
  },
  headingText: { flex: 1, marginLeft: 12 },
  title: { color: AppColors.text, fontSize: 16, fontWeight: 'bold' },
  hours: { color: AppColors.textSecondary, fontSize: 12.5, marginTop: 2 },
  badge: { marginLeft: 8, maxWidth: '45%', flexShrink: 1, alignItems: 'flex-end' },
  timeBox: {
    marginTop: 14,
    padding: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(AppColors.background, 0.6),
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  timeText: { flex: 1, marginLeft: 10 },
  date: { color: AppColors.text, fontSize: 14, fontWeight: '600' },
  time: { color: AppColors.textSecondary, fontSize: 13, marginTop: 2 },
  tag: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 9, paddingVertical: 3, marginLeft: 8 },
  tagText: { fontSize: 10.5, fontWeight: 'bold', letterSpacing: 0.6 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginVertical: 10 },
  locationRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  location: { flex: 1, color: AppColors.textSecondary, fontSize: 12.5, lineHeight: 17 },
  gps: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: withOpacity(BADGE_BLUE, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(BADGE_BLUE, 0.3),
  },
  gpsText: { color: AppColors.secondary, fontSize: 12.5, fontWeight: '600' },
  notes: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.textMuted, 0.1),
  },
  notesText: { flex: 1, color: AppColors.textSecondary, fontSize: 12.5, fontStyle: 'italic', lineHeight: 17 },
  dashed: { height: 0, borderTopWidth: 1, borderColor: AppColors.border, borderStyle: 'dashed', marginTop: 14, marginBottom: 12 },
  actions: { flexDirection: 'row', gap: 12 },
});
