/*
 * Builds the cards of the shift detail page, each from a shift or a few plain values and with no
 * state of its own. DetailCard is the common frame, and it becomes a button once it is given
 * onPress. The rules module supplies colours, icons and wording for the acknowledgement and
 * completion cards, so these components deal with layout and with leaving out parts that have no
 * data. CompletionBlock nests the time record and acknowledgement inside its own frame. Taps such
 * as Profile, calling and Maps are passed up to the parent through callbacks.
 */
import type { ReactNode } from 'react';
import { Fragment } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShiftAcknowledgement } from '@/features/shifts/models/shift-acknowledgement';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import {
  acknowledgementCardOf,
  clientInitial,
  completionCardOf,
  DetailColors,
  formatDetailDateTime,
} from '@/features/shifts/screens/shift-detail-rules';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { ShiftTimeRecordCard } from './shift-time-record-card';

type IconName = AppIconName;

/**
 * Platform.select takes the ios entry on iOS and falls back to default on other platforms, since
 * Menlo ships with Apple systems while monospace is a generic family name.
 */
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The page's standard dark card. */
export function DetailCard({ children, onPress, accessibilityLabel, borderColor, testID }: {
  children: ReactNode;
  /**
   * Its presence alone turns the card from a plain View into a Pressable.
   */
  onPress?: () => void;
  /**
   * Used only together with onPress; a card that cannot be pressed ignores it, and its texts are
   * read out one by one.
   */
  accessibilityLabel?: string;
  /**
   * Replaces the standard border colour while the border width stays the same.
   */
  borderColor?: string;
  testID?: string;
}) {
  // Later entries win in a React Native style array, so the override has to follow styles.card. A
  // null entry is ignored.
  const look = [styles.card, borderColor ? { borderColor } : null];
  // A card without an action stays a View, so assistive technology does not announce it as a
  // button and it shows no pressed effect.
  if (!onPress) {
    return (
      <View style={look} testID={testID}>
        {children}
      </View>
    );
  }
  // Here look is an array inside another array; React Native flattens nested styles in order, so
  // the pressed opacity is applied last.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [look, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * The children are typed as a plain string. The capitals are typed by the callers, as in "SERVICE
 * TYPE", because the style does not change the case of the text.
 */
export function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/** One fact: the icon on a tint of its colour, the label in small grey capitals and the value. */
export function DetailInfoCard({ icon, color, label, value }: { icon: IconName; color: string; label: string; value: string }) {
  // The tile behind the icon is the same colour at 12% opacity, so a caller passes one colour and
  // the two always match.
  return (
    <DetailCard>
      <View style={styles.infoRow}>
        <View style={[styles.infoTile, { backgroundColor: withOpacity(color, 0.12) }]}>
          <AppIcon name={icon} size={20} color={color} />
        </View>
        <View style={styles.infoText}>
          <Caption>{label}</Caption>
          <Text style={styles.infoValue}>{value}</Text>
        </View>
      </View>
    </DetailCard>
  );
}

/** The client: initial, name, "Profile", address and a phone line that dials. */
export function ClientCard({ shift, onProfile, onCall }: { shift: ShiftModel; onProfile?: () => void; onCall: (phone: string) => void }) {
  // A missing name becomes an empty string, so clientInitial is always handed a string and the
  // name line renders blank.
  const name = shift.participantName ?? '';
  // The Profile button, the address and the phone line each depend on their own value, so a client
  // without a phone number simply has a shorter card. The non-null assertion in the phone handler
  // is needed because TypeScript drops the check on shift.participantPhone inside a callback; the
  // handler exists only where that check has passed.
  return (
    <DetailCard testID="shift-client-card">
      <View style={styles.infoRow}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{clientInitial(name)}</Text>
        </View>
        <View style={styles.infoText}>
          <Caption>CLIENT</Caption>
          <Text style={styles.name}>{name}</Text>
        </View>
        {onProfile ? (
          <Pressable onPress={onProfile} accessibilityRole="button" accessibilityLabel="Profile" style={styles.textButton}>
            <Text style={styles.textButtonLabel}>Profile</Text>
          </Pressable>
        ) : null}
      </View>
      {shift.participantAddress ? (
        <View style={styles.line}>
          <AppIcon name="home-outline" size={16} color={AppColors.textSecondary} />
          <Text style={styles.lineText}>{shift.participantAddress}</Text>
        </View>
      ) : null}
      {shift.participantPhone ? (
        <Pressable
          onPress={() => onCall(shift.participantPhone!)}
          accessibilityRole="link"
          accessibilityLabel={`Call ${shift.participantPhone}`}
          style={[styles.line, styles.phone]}
        >
          <AppIcon name="phone-outline" size={16} color={DetailColors.blue} />
          <Text style={[styles.lineText, { color: DetailColors.blue }]}>{shift.participantPhone}</Text>
        </Pressable>
      ) : null}
    </DetailCard>
  );
}

/** The worksite, tappable to open it in Maps. */
export function WorksiteCard({ shift, onOpenMaps }: { shift: ShiftModel; onOpenMaps: () => void }) {
  // Controls both the tag beside the caption and the usual-address line. The second also needs
  // primaryAddress, so a shift can show the tag without naming the usual address.
  const away = shift.isAwayFromPrimaryAddress;
  // The fallback matters in the label: a template string would otherwise have a screen reader
  // speak the word "undefined" when there is no location. The whole card is the press target, so
  // nothing inside it needs a handler.
  return (
    <DetailCard onPress={onOpenMaps} accessibilityLabel={`Worksite address, ${shift.location ?? ''}, open in Maps`} testID="shift-worksite-card">
      <View style={styles.captionRow}>
        <Caption>WORKSITE ADDRESS</Caption>
        {away ? (
          <View style={styles.tag}>
            <Text style={styles.tagText}>NOT USUAL ADDRESS</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.value}>{shift.location}</Text>
      <Text style={styles.hint}>Tap to open in Maps</Text>
      {away && shift.primaryAddress ? <Text style={styles.small}>{`Usual address: ${shift.primaryAddress.displayAddress}`}</Text> : null}
      {!shift.isLocationVerified ? (
        <View style={styles.line}>
          <AppIcon name="information-outline" size={16} color={DetailColors.amber} />
          <Text style={[styles.lineText, { color: DetailColors.amber }]}>Worksite location pending verification</Text>
        </View>
      ) : null}
    </DetailCard>
  );
}

/** The participant's acknowledgement of the shift: signed, or skipped with its reason. */
export function AcknowledgementCard({ acknowledgement }: { acknowledgement: ShiftAcknowledgement }) {
  // The spec settles colour, icon, badge and lines together, so signed and skipped
  // acknowledgements differ in data and not in markup. Its one colour is used at 6% for the
  // background, 15% for the badge and 35% for the borders.
  const spec = acknowledgementCardOf(acknowledgement);
  return (
    <View style={[styles.ack, { borderColor: withOpacity(spec.color, 0.35), backgroundColor: withOpacity(spec.color, 0.06) }]} testID="shift-acknowledgement-card">
      <View style={styles.infoRow}>
        <AppIcon name={spec.icon} size={20} color={spec.color} />
        <Text style={[styles.ackTitle, styles.infoText]}>Service Acknowledgement</Text>
        <View style={[styles.badge, { backgroundColor: withOpacity(spec.color, 0.15), borderColor: withOpacity(spec.color, 0.35) }]}>
          <Text style={[styles.badgeText, { color: spec.color }]}>{spec.badge}</Text>
        </View>
      </View>
      {spec.lines.map((line) => (
        <Text key={line} style={styles.lineText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** The completed or clocked-out shift's state, its notes, attendance record and acknowledgement. */
export function CompletionBlock({ shift }: { shift: ShiftModel }) {
  // A shift for which the rules return no spec draws nothing at all, so the parent can render this
  // block without checking the status first. It also means that timing and acknowledgement stay
  // hidden here until there is a spec.
  const spec = completionCardOf(shift);
  if (!spec) return null;
  // Existing notes take precedence over the reminder: with one or more entries the list is shown,
  // and the reminder appears only for a clocked_out shift with none. Any other status without
  // notes leaves this part out.
  const entries = shift.completionNoteEntries;
  // Notes are keyed by id, or by position when they have none. A rule is drawn before a note only
  // when i > 0, so three notes have two rules between them, besides the one above the caption.
  return (
    <DetailCard borderColor={withOpacity(spec.color, 0.5)} testID="shift-completion-block">
      <View style={styles.infoRow}>
        <AppIcon name={spec.icon} size={22} color={spec.color} />
        <Text style={[styles.completionTitle, { color: spec.color }]}>{spec.title}</Text>
      </View>
      {entries.length > 0 ? (
        <View>
          <View style={styles.rule} />
          <Caption>SHIFT NOTES</Caption>
          {entries.map((e, i) => (
            <Fragment key={e.id ?? String(i)}>
              {i > 0 ? <View style={styles.rule} /> : null}
              <Text style={styles.noteText}>{e.text}</Text>
              {e.writtenAt ? <Text style={styles.small}>{formatDetailDateTime(e.writtenAt)}</Text> : null}
            </Fragment>
          ))}
        </View>
      ) : shift.status === 'clocked_out' ? (
        <Text style={styles.small}>Completion notes are required before this shift can be marked complete.</Text>
      ) : null}
      {shift.timing ? <ShiftTimeRecordCard shift={shift} timing={shift.timing} /> : null}
      {shift.acknowledgement ? <AcknowledgementCard acknowledgement={shift.acknowledgement} /> : null}
    </DetailCard>
  );
}

/** The service type and the NDIS line items. */
export function ServiceTypeCard({ shift }: { shift: ShiftModel }) {
  // Line items are keyed by code and position together, because the same code may occur twice: a
  // repeated code X at positions 0 and 1 gives X-0 and X-1. An empty list removes the rule and the
  // caption as well.
  return (
    <DetailCard testID="shift-service-type-card">
      <Caption>SERVICE TYPE</Caption>
      <Text style={styles.value}>{shift.serviceTypeLabel}</Text>
      {shift.items.length > 0 ? (
        <View>
          <View style={styles.rule} />
          <Caption>NDIS LINE ITEMS</Caption>
          {shift.items.map((item, i) => (
            <View key={`${item.code}-${i}`} style={styles.item}>
              <View style={styles.codeChip}>
                <Text style={styles.codeText}>{item.code}</Text>
              </View>
              <Text style={styles.lineText}>{item.description}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </DetailCard>
  );
}

/**
 * Some values depend on each other. The avatar's radius of 22 is half its 44 side, which makes it
 * a circle, so the three numbers must change together. In infoText, flex: 1 with minWidth: 0 lets
 * long text shrink and wrap instead of pushing the badge or Profile button out of the row. The
 * minimum height of 48 on the phone line and text button keeps them large enough to tap.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: DetailColors.card, borderColor: DetailColors.border, borderWidth: 1, borderRadius: 14, padding: 16, marginBottom: 12, gap: 6 },
  pressed: { opacity: 0.85 },
  caption: { color: AppColors.textSecondary, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2 },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoTile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  infoText: { flex: 1, minWidth: 0, gap: 2 },
  infoValue: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(DetailColors.primary, 0.2) },
  avatarText: { color: AppColors.secondary, fontSize: 18, fontWeight: 'bold' },
  name: { color: AppColors.text, fontSize: 17, fontWeight: '700' },
  textButton: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  textButtonLabel: { color: DetailColors.primary, fontSize: 14, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  phone: { minHeight: 48 },
  lineText: { flex: 1, color: AppColors.textSecondary, fontSize: 13 },
  value: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  hint: { color: DetailColors.blue, fontSize: 12 },
  small: { color: DetailColors.grey, fontSize: 12 },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: withOpacity(DetailColors.amber, 0.15) },
  tagText: { color: DetailColors.amber, fontSize: 10, fontWeight: 'bold', letterSpacing: 0.6 },
  ack: { marginTop: 12, borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  ackTitle: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  badge: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: 'bold', letterSpacing: 0.6 },
  completionTitle: { fontSize: 16, fontWeight: '700' },
  rule: { height: 1, backgroundColor: DetailColors.border, marginVertical: 8 },
  noteText: { color: AppColors.text, fontSize: 14, marginTop: 4 },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 6 },
  codeChip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: withOpacity(DetailColors.blue, 0.15) },
  codeText: { color: DetailColors.blue, fontSize: 11, fontFamily: MONO },
});
