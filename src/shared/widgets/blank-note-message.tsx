import { StyleSheet, Text } from 'react-native';

import { AppColors } from '@/shared/theme';

/** Why Save did nothing: the note was empty, or only blanks. */
export const BLANK_NOTE_TEXT = 'Write your note first. An empty note is not saved.';

/** The line under a note field after Save was pressed with nothing to save; read out when it appears. */
export function BlankNoteMessage({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="blank-note-message">
      {BLANK_NOTE_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { color: AppColors.error, fontSize: 13, marginTop: 6, marginBottom: 4 },
});
