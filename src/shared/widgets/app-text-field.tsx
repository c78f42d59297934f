/*
 * Draws a Paper outlined input in the theme's field colours, with optional icons at either end and
 * an error line below. The caller owns the text: `value` comes in, edits go out through
 * `onChangeText`, and nothing is kept here between renders. The forwarded ref is handed to the
 * input and not to the wrapping view, so a form can move the focus from field to field.
 */
import { type ComponentProps, forwardRef } from 'react';
import { StyleSheet, type StyleProp, type TextInput as NativeTextInput, View, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors, AppComponentStyles } from '@/shared/theme';

import { type AppIconName } from './app-icon';

type IconName = AppIconName;
type NativeProps = ComponentProps<typeof NativeTextInput>;

export interface AppTextFieldProps {
  readonly value: string;
  /**
   * The caller must feed the new text back as `value`, or the edit does not last.
   */
  readonly onChangeText: (text: string) => void;
  readonly placeholder?: string;
  readonly icon?: IconName;
  /** A trailing icon button (the password field's eye). */
  readonly trailing?: { readonly icon: IconName; readonly onPress: () => void; readonly accessibilityLabel: string };
  /**
   * The field never toggles this itself. A show/hide button is the caller's `trailing`, whose
   * onPress changes this prop.
   */
  readonly secureTextEntry?: boolean;
  readonly keyboardType?: NativeProps['keyboardType'];
  readonly autoComplete?: NativeProps['autoComplete'];
  /**
   * Also decides what submitting does: 'next' submits without blurring, so the handler can focus
   * the next field; any other value, or none, blurs as well.
   */
  readonly returnKeyType?: NativeProps['returnKeyType'];
  readonly onSubmitEditing?: () => void;
  readonly autoFocus?: boolean;
  readonly editable?: boolean;
  /** The field's message under it; also draws the error border. */
  readonly error?: string;
  /**
   * Required because the field draws no label of its own, and a placeholder disappears once there
   * is text.
   */
  readonly accessibilityLabel: string;
  readonly testID?: string;
  /**
   * Applies to the wrapping view, so a margin or width set here covers the input and its error
   * line together.
   */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Read once when the module loads. It has to stay above `styles`, which takes its values from it
 * at that moment.
 */
const look = AppComponentStyles.textField;

/** A text field with the theme's defaults: surface fill, radius 12, border, primary when focused, error colour on error. */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { value, onChangeText, placeholder, icon, trailing, secureTextEntry, keyboardType, autoComplete, returnKeyType, onSubmitEditing, autoFocus, editable = true, error, accessibilityLabel, testID, style },
  ref,
) {
  // An empty `error` counts as none: both the border and the message test for a non-empty string.
  // The message takes up room only while it is shown, so content below moves when it comes and
  // goes.
  return (
    <View style={style}>
      <TextInput
        ref={ref}
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={look.hintColor}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        autoFocus={autoFocus}
        editable={editable}
        error={!!error}
        outlineColor={look.borderColor}
        activeOutlineColor={look.focusedBorderColor}
        outlineStyle={styles.outline}
        textColor={AppColors.text}
        style={styles.input}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        // The leading icon only illustrates the field's label: no button, out of the tab order.
        left={
          icon ? (
            <TextInput.Icon icon={icon} color={look.iconColor} accessible={false} focusable={false} aria-hidden importantForAccessibility="no-hide-descendants" />
          ) : undefined
        }
        right={
          trailing ? (
            <TextInput.Icon
              icon={trailing.icon}
              color={look.iconColor}
              onPress={trailing.onPress}
              accessibilityLabel={trailing.accessibilityLabel}
              style={styles.trailing}
            />
          ) : undefined
        }
      />
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  outline: { borderRadius: look.borderRadius, borderWidth: look.borderWidth },
  input: { backgroundColor: look.backgroundColor },
  error: { color: AppColors.error, paddingHorizontal: 4 },
  // Paper's 40 box with a 6 margin, as a 48 touch target in the same footprint.
  trailing: { width: 48, height: 48, margin: 2 },
});
