/**
 * Space on a checkbox or a radio in the browser. react-native-web's `Pressable` presses on Enter
 * for every role but on Space only for buttons, while the browser's own checkbox and radio take
 * Space: spread these props on the control to do the same (nothing on phones, where a screen
 * reader's double tap presses).
 */
import { Platform } from 'react-native';

type KeyEvent = { readonly key?: string; readonly repeat?: boolean; preventDefault(): void };

export type SpacePressProps = { readonly onKeyDown?: (event: KeyEvent) => void };

export function spacePress(onPress: () => void, disabled = false): SpacePressProps {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      // A held key presses once.
      if (!disabled && !event.repeat) onPress();
    },
  };
}
