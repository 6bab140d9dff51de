/*
 * Checks the rendered text itself, so capitals made only by a text style would not pass.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { SectionTitle } from './section-title';

describe('SectionTitle', () => {
  it('shows a mixed-case title in capitals', () => {
    render(<SectionTitle title="Tim pemulihan Anda" />);
    expect(screen.getByRole('header')).toHaveTextContent('TIM PEMULIHAN ANDA');
  });
});
