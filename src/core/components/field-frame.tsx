/**
 * The one frame every text field is drawn in: white, rounded, a 1-unit border that turns into a
 * 1.5-unit brand border while the field has focus (by touch, click or keyboard) and an error
 * border when told. The frame keeps its outer size when the border grows, and the input inside
 * draws no focus ring of its own: in the browser that ring is a square box inside the rounded
 * frame (or a second border beside it), so the frame's border is the only focus mark.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppTheme, space } from '@/core/constants/theme';

const { field } = AppTheme.light;

export type FieldFocus = {
  readonly focused: boolean;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
};

/** Focus state for one field: hand `onFocus`/`onBlur` to its input and `focused` to its frame. */
export function useFieldFocus(): FieldFocus {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return useMemo(() => ({ focused, onFocus, onBlur }), [focused, onFocus, onBlur]);
}

/**
 * Put on the input inside a frame: no focus ring of the browser's own. The style goes too, not
 * only the width: Chromium draws an `outline-style: auto` ring whatever its width says.
 */
// React Native's type knows only the drawn styles; react-native-web hands "none" to the browser.
export const fieldInputReset = (Platform.OS === 'web' ? { outlineWidth: 0, outlineStyle: 'none' } : {}) as unknown as TextStyle;

type Props = {
  readonly focused: boolean;
  readonly error?: boolean;
  /** Inner padding at the sides at the normal border (the frame takes the wider border from it). */
  readonly paddingLeft?: number;
  readonly paddingRight?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: React.ReactNode;
};

export function FieldFrame({ focused, error = false, paddingLeft = space.md, paddingRight = space.md, style, testID, children }: Props) {
  // Browsers draw a border of 1.5 as 1 (widths snap to whole pixels): there the border stays 1
  // and a ring of 0.5 just inside it makes up the rest.
  const web = Platform.OS === 'web';
  const width = focused && !web ? field.focusedBorderWidth : field.borderWidth;
  const color = focused ? field.focusedBorderColor : error ? field.errorBorderColor : field.borderColor;
  // The extra border width comes out of the padding, so nothing inside moves on focus.
  const inset = width - field.borderWidth;
  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        style,
        { borderWidth: width, borderColor: color, paddingLeft: Math.max(0, paddingLeft - inset), paddingRight: Math.max(0, paddingRight - inset) },
        focused && web ? { boxShadow: `inset 0 0 0 ${field.focusedBorderWidth - field.borderWidth}px ${field.focusedBorderColor}` } : null,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppTheme.light.radius.field,
    backgroundColor: field.background,
    minHeight: 48,
  },
});
