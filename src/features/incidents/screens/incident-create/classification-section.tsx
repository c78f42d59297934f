/*
 * Draws the incident type picker as a wrapping row of chips inside a numbered section card. It
 * keeps no state of its own: the chosen code and the error flag arrive as props and a tap leaves
 * through `onSelect`, so a chip only turns chosen once the parent passes its code back. Two facts
 * set a chip's look, whether it is chosen and whether its type is a red flag.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { IncidentTypes } from '../../models/incident-model';
import { GradientFill } from '@/shared/widgets/gradient-fill';
import { incidentTypeIcon } from '../../widgets/incident-display';
import { isRedFlagType } from '../incident-form-rules';

import { formStyles as shared } from './form-styles';
import { SectionCard } from './section-card';

/**
 * Tints the icon of a red-flag type while it is not chosen; a chosen chip has a white icon on the
 * gradient instead.
 */
const RED_FLAG_ICON = '#F87171';

/** Section 01: the incident type chips, one of which must be chosen. */
export function ClassificationSection({ selectedType, showTypeError, onSelect }: { selectedType: string | undefined; showTypeError: boolean; onSelect: (code: string) => void }) {
  return (
    <SectionCard number="01" title="Incident Classification" subtitle="Select the primary category that best describes this event." required>
      <View style={shared.chips}>
        {IncidentTypes.all.map((t) => {
          // While `selectedType` is undefined no chip matches. Tapping the chosen chip sends the
          // same code again, not a request to clear it.
          const selected = t.code === selectedType;
          const redFlag = isRedFlagType(t.code);
          return (
            <Pressable
              key={t.code}
              onPress={() => onSelect(t.code)}
              style={[shared.chip, selected ? styles.chipSelected : null]}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={t.label}
            >
              {selected ? <GradientFill from={redFlag ? '#DC2626' : '#2563EB'} to={redFlag ? '#991B1B' : '#1D4ED8'} radius={20} /> : null}
              <AppIcon name={selected ? 'check' : incidentTypeIcon(t.code)} size={16} color={selected ? '#FFFFFF' : redFlag ? RED_FLAG_ICON : AppColors.textSecondary} />
              <Text style={[shared.chipText, selected ? shared.chipTextSelected : null]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {showTypeError ? (
        <View style={styles.typeError}>
          <AppIcon name="alert-circle-outline" size={16} color={AppColors.error} />
          <Text style={styles.typeErrorText}>Please select an incident classification above</Text>
        </View>
      ) : null}
    </SectionCard>
  );
}

/**
 * The border turns transparent but keeps its shared width of 1, so choosing a chip does not shift
 * its neighbours.
 */
const styles = StyleSheet.create({
  chipSelected: { borderColor: 'transparent' },
  typeError: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 10, borderRadius: 10, backgroundColor: withOpacity('#EF4444', 0.12) },
  typeErrorText: { color: AppColors.error, fontSize: 13, fontWeight: '600' },
});
