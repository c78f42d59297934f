import { StyleSheet } from 'react-native';

import { AppColors } from '@/shared/theme';

/** The looks the report form's sections share: chips, tiles and text fields. */
export const formStyles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  barButton: { width: 48, height: 48, margin: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.background,
    overflow: 'hidden',
  },
  chipText: { color: AppColors.textSecondary, fontSize: 13, fontWeight: '500' },
  chipTextSelected: { color: '#FFFFFF', fontWeight: 'bold' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.background },
  input: { backgroundColor: AppColors.background },
});
