import { useCallback } from 'react';

import { useFindOrNull } from '@/core/bloc/hooks';

import { ShellNavigator } from '../routes';
import { ShellController, type ShellTabName } from './shell-controller';

/**
 * Whether the tab `tab` is what the user sees right now: selected, with no page above the tabs.
 * Without a shell (a screen shown on its own) it always is. Asked when a state arrives, so
 * that of the screens listening to one controller only the one in front tells its notices.
 */
export function useTabInFront(tab: ShellTabName): () => boolean {
  const tabs = useFindOrNull(ShellController);
  const navigator = useFindOrNull(ShellNavigator);
  return useCallback(
    () => (tabs ? tabs.value === tab : true) && (navigator ? navigator.depth <= 1 : true),
    [tabs, navigator, tab],
  );
}
