import React from 'react';

import { IconButton } from '@/core/components/icon-button';
import { AppColors } from '@/core/constants/theme';
import { cleanPhoneNumber } from '@/core/services/call-phone';

import { ContactsTexts } from '../contacts-texts';

/** The element key of the call button of a number: "contact-call-" and its digits. */
export function callButtonTestID(number: string): string {
  return `contact-call-${cleanPhoneNumber(number) || 'none'}`;
}

type CallButtonProps = {
  readonly number: string;
  /** Who is called, for screen readers. */
  readonly who: string;
  readonly onDial: (number: string) => void;
};

/** A round telephone button that dials `number` as shown. */
export function CallButton({ number, who, onDial }: CallButtonProps) {
  return (
    <IconButton
      testID={callButtonTestID(number)}
      icon="call"
      color={AppColors.success}
      accessibilityLabel={ContactsTexts.call(who, number)}
      onPress={() => onDial(number)}
    />
  );
}

/** A number worth offering a call button for. */
export function hasNumber(number: string | null | undefined): number is string {
  return number != null && number.trim() !== '';
}
