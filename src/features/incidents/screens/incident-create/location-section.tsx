/*
 * Lets the worker choose a kind of place from chips and type a specific area in a text field. Both
 * values are owned by the parent and come back in as props after each callback. The two inputs are
 * independent here: tapping a chip does not touch the text, and typing does not touch the chip.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors, AppComponentStyles, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { FORM_LOCATIONS } from '../incident-form-rules';

import { formStyles as shared } from './form-styles';
import { SectionCard } from './section-card';

export interface LocationSectionProps {
  /**
   * Undefined means no kind of place is chosen.
   */
  readonly locationType: string | undefined;
  readonly locationDetails: string;
  /** A tap on a location chip: its code, to choose it or to clear it again. */
  readonly onToggle: (code: string, selected: boolean) => void;
  readonly onDetailsChange: (details: string) => void;
}

/** Section 04: the kind of place (optional, tap again to clear) and the specific area. */
export function LocationSection({ locationType, locationDetails, onToggle, onDetailsChange }: LocationSectionProps) {
  // The chips are announced as checkboxes because a chosen one can be cleared again. The pin icon
  // in the text field is decoration, and its accessibility props keep it from becoming an extra
  // stop for screen readers or the keyboard.
  return (
    <SectionCard number="04" title="Location Details" subtitle="Specify where the incident took place.">
      <View style={shared.chips}>
        {FORM_LOCATIONS.map((l) => {
          // `onToggle` gets this value as it was before the tap: true for the chip already chosen,
          // which asks to clear it, and false for another chip, which asks to choose that one.
          const selected = l.code === locationType;
          return (
            <Pressable
              key={l.code}
              onPress={() => onToggle(l.code, selected)}
              style={[shared.chip, selected ? styles.locationSelected : null]}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={l.label}
            >
              <AppIcon name={l.icon as AppIconName} size={16} color={selected ? AppColors.secondary : AppColors.textSecondary} />
              <Text style={[shared.chipText, selected ? shared.chipTextSelected : null]}>{l.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        mode="outlined"
        value={locationDetails}
        onChangeText={onDetailsChange}
        placeholder="Specific area (e.g. Kitchen, driveway, Westfield level 2)"
        placeholderTextColor={AppComponentStyles.textField.hintColor}
        outlineColor={AppComponentStyles.textField.borderColor}
        activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
        textColor={AppColors.text}
        style={shared.input}
        left={
          <TextInput.Icon
            icon="map-marker-outline"
            color={AppComponentStyles.textField.iconColor}
            accessible={false}
            focusable={false}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        }
        accessibilityLabel="Specific area"
      />
    </SectionCard>
  );
}

/**
 * The chosen look is a tinted fill, not a gradient as in the classification chips.
 */
const styles = StyleSheet.create({
  locationSelected: { borderColor: AppColors.secondary, backgroundColor: withOpacity(AppColors.primary, 0.2) },
});
