/*
 * Shows a bottom sheet with one radio row per choice and hands the answer back as a promise. The
 * overlay host is given a function that draws the rows and receives `close`; pressing a row calls
 * it with that row's key. Nothing is stored here, so acting on the answer is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '@/shared/theme';

import { AppIcon } from './app-icon';
import { overlays } from './overlay-host';

export interface SheetChoice {
  /**
   * Must be unique within a sheet: it identifies the row to React and is also the answer.
   */
  readonly key: string;
  readonly label: string;
}

/** A bottom sheet of radio rows under its title: answers the chosen key, or undefined when dismissed. */
export function chooseFromSheet(title: string, choices: readonly SheetChoice[], selected: string | undefined): Promise<string | undefined> {
  return overlays.sheet<string>((close) => (
    <View accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Text style={[AppTextStyles.titleLarge, styles.sheetTitle]}>{title}</Text>
      {choices.map((c) => {
        // With `selected` undefined or matching no key, every row is drawn unmarked. Pressing the
        // marked row still answers its key, unlike a dismissal.
        const isSelected = c.key === selected;
        return (
          <Pressable
            key={c.key}
            onPress={() => close(c.key)}
            accessibilityRole="radio"
            accessibilityLabel={c.label}
            accessibilityState={{ checked: isSelected }}
            aria-checked={isSelected}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <AppIcon
              name={isSelected ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={isSelected ? AppColors.secondary : AppColors.textMuted}
            />
            <Text style={AppTextStyles.bodyLarge}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  ));
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  sheetTitle: { marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 4 },
});
