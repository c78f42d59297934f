/*
 * Renders one incident as a pressable card with a coloured severity stripe, type icon, title, grey
 * subtitle and a row of tags. The subtitle and time come from two exported pure functions, while
 * colours, icons and tags come from the incident-display module. The same derived values also
 * build the spoken label, so what is seen and what is read out stay in step.
 */
import { format } from 'date-fns';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import type { IncidentModel } from '../models/incident-model';

import { IncidentColors, IncidentTag, incidentSeverityColor, incidentSeverityLabel, incidentTypeIcon } from './incident-display';

/**
 * A date-fns pattern with a 12-hour clock and no leading zero on day or hour: 14:05 prints as 2:05
 * PM.
 */
export const CARD_TIME_PATTERN = 'd MMM yyyy, h:mm a';

/** The grey line of a card: the number and the participant, those present. */
export function incidentCardSubtitle(incident: IncidentModel): string {
  // Missing and empty parts are dropped before joining, so no stray bullet appears: "A-12" with no
  // name gives "A-12", and neither part gives an empty string.
  return [incident.incidentNumber, incident.participantName].filter((p): p is string => p !== undefined && p !== '').join(' • ');
}

/** The time a card shows: when it happened, else when it was reported, else none. */
export function incidentCardTime(incident: IncidentModel): string | undefined {
  // An incident with both times shows the occurrence, even if it was reported days later.
  const at = incident.occurredAt ?? incident.reportedAt;
  return at === undefined ? undefined : format(at, CARD_TIME_PATTERN);
}

/** One report in the incident list; the whole card opens it. */
export function IncidentCard({ incident, onPress }: { incident: IncidentModel; onPress: () => void }) {
  // One severity colour is used for the stripe, the icon, the tint behind it and the severity tag.
  const color = incidentSeverityColor(incident.severity);
  const severity = incidentSeverityLabel(incident.severity);
  const subtitle = incidentCardSubtitle(incident);
  const time = incidentCardTime(incident);
  // An undefined flag counts as not reportable, so the tag appears for an explicit true alone.
  const reportable = incident.isReportable === true;
  // Builds the screen reader text for the whole card. Absent parts are empty strings and get
  // filtered out, so a card without subtitle, flag or time reads like "Fall, High, Submitted. Open
  // report", with no doubled commas.
  const spoken = [incident.typeLabel, severity, subtitle, incident.statusLabel, reportable ? 'NDIS reportable' : '', time ?? '']
    .filter((p) => p !== '')
    .join(', ');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${spoken}. Open report`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.stripe, { backgroundColor: color }]} />
      <View style={styles.content}>
        <View style={styles.top}>
          <View style={[styles.iconBox, { backgroundColor: withOpacity(color, 0.14) }]}>
            <AppIcon name={incidentTypeIcon(incident.primaryType)} size={22} color={color} />
          </View>
          <View style={styles.heading}>
            <View style={styles.titleRow}>
              <Text style={[AppTextStyles.titleMedium, styles.title]} numberOfLines={2}>
                {incident.typeLabel}
              </Text>
              <IncidentTag text={severity} color={color} />
            </View>
            <Text style={[AppTextStyles.bodySmall, styles.subtitle]} numberOfLines={1}>
              {subtitle}
            </Text>
          </View>
        </View>
        <View style={styles.tags}>
          <IncidentTag text={incident.statusLabel} color={IncidentColors.status} />
          {reportable ? <IncidentTag text="NDIS reportable" color={IncidentColors.reportable} icon="flag" /> : null}
          {time !== undefined ? <Text style={[AppTextStyles.bodySmall, styles.time]}>{time}</Text> : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The card's hidden overflow clips the square-ended stripe to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
    marginBottom: 12,
    minHeight: 48,
  },
  pressed: { opacity: 0.85 },
  stripe: { width: 4 },
  content: { flex: 1, padding: 14 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  heading: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, marginRight: 8, fontWeight: '600' },
  subtitle: { marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 12 },
  time: { color: AppColors.textMuted },
});
