import { StyleSheet } from 'react-native';

import { AppColors, AppTheme, space, typeScale } from '@/core/constants/theme';

/** The look of a labelled text field on the sign-in screen and in its server sheet. */
export const fieldStyles = StyleSheet.create({
  fieldLabel: { ...AppTheme.light.text.fieldLabel, marginBottom: space.sm },
  fieldBox: { gap: space.sm },
  input: { flex: 1, minHeight: 46, paddingVertical: space.md, paddingRight: space.md, ...typeScale.bodyLarge, color: AppColors.text },
});
