/*
 * Focuses and blurs a rendered form field and reads the frame's style after each step.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/constants/theme';
import { FormField } from './form-field';

function Field() {
  const [value, setValue] = useState('');
  return <FormField testID="note" label="Catatan" value={value} onChangeText={setValue} />;
}

/**
 * Read anew on each call, because a focus change gives the frame another style array; flattening
 * lets later entries win.
 */
const frameStyle = () => StyleSheet.flatten(screen.getByTestId('note-frame').props.style);

describe('FieldFrame', () => {
  it('draws the 1.5-unit brand border while the field has focus, without moving what is inside', () => {
    render(<Field />);
    expect(frameStyle()).toMatchObject({ borderWidth: 1, borderColor: AppColors.border, paddingLeft: 12, paddingRight: 12 });

    fireEvent(screen.getByTestId('note'), 'focus');
    // The wider border is taken out of the padding: 1 + 12 and 1.5 + 11.5 both make 13.
    expect(frameStyle()).toMatchObject({ borderWidth: 1.5, borderColor: AppColors.brand, paddingLeft: 11.5, paddingRight: 11.5 });

    fireEvent(screen.getByTestId('note'), 'blur');
    expect(frameStyle()).toMatchObject({ borderWidth: 1, borderColor: AppColors.border });
  });
});
