/*
 * Offers the severity levels side by side, explains the current one in a box below and, when told
 * to, adds the reportable-incident notice. The levels and their colours, icons and texts come from
 * the form rules, so this code only decides how a chosen level differs from the rest. Severity and
 * `reportable` are separate props: the notice does not follow from the severity here, and the
 * parent has to keep the two in step.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { FORM_SEVERITIES, formSeverity } from '../incident-form-rules';

import { formStyles as shared } from './form-styles';
import { SectionCard } from './section-card';

/** Section 02: the severity choice, what it means, and the reportable-incident warning. */
export function SeveritySection({ severity, reportable, onSelect }: { severity: string; reportable: boolean; onSelect: (code: string) => void }) {
  // The whole row is needed, not just the code, because its colour, icon and description fill the
  // box below. They are read without a check, so the lookup has to yield a row for whatever
  // `severity` the parent passes.
  const severityRow = formSeverity(severity);
  return (
    <SectionCard number="02" title="Severity Assessment" subtitle="Gauge the impact or clinical outcome of this incident." required>
      <View style={styles.severities}>
        {FORM_SEVERITIES.map((s) => {
          // Drives the border, fill, dot, label and caption together, as well as the checked state
          // for screen readers.
          const selected = s.code === severity;
          // The chosen look is built inline because its colour differs per level: a full-strength
          // border over a 15% fill. The others fall back to the grey of the style sheet.
          return (
            <Pressable
              key={s.code}
              onPress={() => onSelect(s.code)}
              style={[styles.severity, selected ? { borderColor: s.color, backgroundColor: withOpacity(s.color, 0.15) } : null]}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={`${s.label}, ${s.caption}`}
            >
              <View style={[styles.dot, { backgroundColor: selected ? s.color : AppColors.textMuted }]} />
              <Text style={[styles.severityLabel, selected ? styles.severityLabelSelected : null]}>{s.label}</Text>
              <Text style={[styles.severityCaption, { color: selected ? s.color : AppColors.textMuted }]} numberOfLines={1}>
                {s.caption}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.severityBox, { borderColor: withOpacity(severityRow.color, 0.4), backgroundColor: withOpacity(severityRow.color, 0.1) }]}>
        <AppIcon name={severityRow.icon as AppIconName} size={18} color={severityRow.color} />
        <Text style={[AppTextStyles.bodySmall, styles.severityDescription]}>{severityRow.description}</Text>
      </View>
      {reportable ? (
        <View style={styles.ndis}>
          <AppIcon name="flag" size={20} color="#F87171" />
          <View style={shared.flex}>
            <Text style={styles.ndisTitle}>NDIS 24-HOUR REPORTABLE INCIDENT</Text>
            <Text style={[AppTextStyles.bodySmall, styles.ndisText]}>
              Submit this report and immediately telephone your coordinator. The NDIS Quality & Safeguards Commission must receive notification within 24 hours.
            </Text>
          </View>
        </View>
      ) : null}
    </SectionCard>
  );
}

/**
 * The levels share one row that does not wrap, each with `flex: 1`. If four levels had a width of
 * 320, each would get (320 - 3 × 6) / 4 = 75.5, which is why the side padding is just 2 and the
 * caption is held to one line.
 */
const styles = StyleSheet.create({
  severities: { flexDirection: 'row', gap: 6 },
  severity: { flex: 1, alignItems: 'center', minHeight: 72, paddingVertical: 10, paddingHorizontal: 2, borderRadius: 12, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.background },
  dot: { width: 10, height: 10, borderRadius: 5, marginBottom: 6 },
  severityLabel: { color: AppColors.textSecondary, fontSize: 13 },
  severityLabelSelected: { color: '#FFFFFF', fontWeight: 'bold' },
  severityCaption: { fontSize: 10, marginTop: 2 },
  severityBox: { flexDirection: 'row', gap: 8, alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: 1 },
  severityDescription: { flex: 1, color: AppColors.text },
  ndis: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: withOpacity('#EF4444', 0.5), backgroundColor: withOpacity('#DC2626', 0.15) },
  ndisTitle: { color: '#F87171', fontWeight: 'bold', fontSize: 12, letterSpacing: 0.6 },
  ndisText: { color: AppColors.text, marginTop: 4 },
});
