import React from 'react';
import { StyleSheet, Text, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { AppIcon, type AppIconName } from '@/core/components/app-icon';
import { FieldFrame, fieldInputReset, useFieldFocus } from '@/core/components/field-frame';
import { AppColors, AppTheme, space, typeScale } from '@/core/constants/theme';

export type FormFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  hint?: string;
  icon?: AppIconName;
  maxLength?: number;
  /** Lines shown: one line unless `maxLines` is above 1. */
  minLines?: number;
  maxLines?: number;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  editable?: boolean;
  ref?: React.Ref<TextInput>;
};

const LINE_HEIGHT = typeScale.bodyLarge.lineHeight;
/** The input's padding above and below its lines. */
const PAD = space.md;

/** A labelled text input in the app's field style; no character counter is shown. */
export function FormField({
  label,
  value,
  onChangeText,
  testID,
  hint,
  icon,
  maxLength,
  minLines = 1,
  maxLines = 1,
  returnKeyType,
  onSubmitEditing,
  editable = true,
  ref,
}: FormFieldProps) {
  const focus = useFieldFocus();
  const multiline = maxLines > 1;
  return (
    <View style={styles.box}>
      <Text style={AppTheme.light.text.fieldLabel}>{label}</Text>
      <FieldFrame testID={`${testID}-frame`} focused={focus.focused}>
        {icon ? <AppIcon name={icon} size={18} color={AppColors.textMuted} style={styles.icon} /> : null}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={AppColors.textMuted}
          maxLength={maxLength}
          multiline={multiline}
          numberOfLines={multiline ? minLines : undefined}
          textAlignVertical={multiline ? 'top' : 'center'}
          returnKeyType={multiline ? 'default' : returnKeyType}
          submitBehavior={multiline ? 'newline' : returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
          editable={editable}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[
            styles.input,
            fieldInputReset,
            // The touch target is the floor, whatever the line height and padding come to.
            multiline && {
              minHeight: Math.max(AppTheme.light.minTouch, minLines * LINE_HEIGHT + 2 * PAD),
              maxHeight: maxLines * LINE_HEIGHT + 2 * PAD,
            },
          ]}
        />
      </FieldFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.sm },
  icon: { marginRight: space.sm },
  input: {
    flex: 1,
    ...typeScale.bodyLarge,
    color: AppColors.text,
    paddingVertical: PAD,
    // The field itself is what a tap must hit, not only the frame around it.
    minHeight: 44,
  },
});
