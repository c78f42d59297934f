/*
 * Supplies the frame that the form's numbered sections are built in, and a labelled switch row for
 * use inside them. Both are purely presentational: the card places its children under the heading,
 * and the switch shows the value it is given and reports changes to its owner.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';

import { formStyles as shared } from './form-styles';

/** One numbered section of the report form: its number, title, subtitle and REQUIRED badge. */
export function SectionCard({ number, title, subtitle, required, children }: { number: string; title: string; subtitle: string; required?: boolean; children: ReactNode }) {
  // `required` only adds the badge; it checks nothing, so the rule itself has to be enforced by
  // whoever submits. Leaving it out means no badge. The number is a string, which keeps the
  // leading zero in "01".
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <View style={styles.number}>
          <Text style={styles.numberText}>{number}</Text>
        </View>
        <View style={shared.flex}>
          <View style={styles.titleRow}>
            <Text style={[AppTextStyles.titleMedium, shared.bold]} accessibilityRole="header">
              {title}
            </Text>
            {required ? (
              <View style={styles.required}>
                <Text style={styles.requiredText}>REQUIRED</Text>
              </View>
            ) : null}
          </View>
          <Text style={[AppTextStyles.bodySmall, styles.subtitle]}>{subtitle}</Text>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * A titled switch with a line of explanation. The title is also the switch's accessibility label,
 * so it must make sense when read alone.
 */
export function SwitchRow({ title, line, value, onChange }: { title: string; line: string; value: boolean; onChange: (v: boolean) => void }) {
  // The switch is controlled: unless the parent answers `onChange` with a new `value`, it goes
  // back to the old position.
  return (
    <View style={styles.switchRow}>
      <View style={shared.flex}>
        <Text style={AppTextStyles.titleSmall}>{title}</Text>
        <Text style={AppTextStyles.bodySmall}>{line}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        trackColor={{ false: AppColors.border, true: AppColors.primary }}
        thumbColor="#FFFFFF"
      />
    </View>
  );
}

/**
 * The `gap` of 12 in `section` spaces the heading and the direct children, so sections need no
 * margins of their own for that.
 */
const styles = StyleSheet.create({
  section: { padding: 16, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.surface, gap: 12 },
  sectionHead: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  number: { width: 32, height: 32, borderRadius: 10, backgroundColor: withOpacity(AppColors.primary, 0.2), alignItems: 'center', justifyContent: 'center' },
  numberText: { color: AppColors.secondary, fontWeight: 'bold', fontSize: 13 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  required: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: withOpacity('#EF4444', 0.15) },
  requiredText: { color: '#F87171', fontSize: 9, fontWeight: 'bold', letterSpacing: 0.8 },
  subtitle: { marginTop: 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
});
