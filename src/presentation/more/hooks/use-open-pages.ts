import { useCallback } from 'react';

import { useFindOrNull } from '@/core/bloc/hooks';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { HomeRefresh } from '@/presentation/home/bloc/home-events';
import { useShellNavigation } from '@/presentation/shell/routes';

/**
 * Opens a page of the shell's stack and, once it has closed (in whatever way), asks the home
 * summary again so that its counts follow what the user did there.
 */
function useOpenAndRefresh(route: 'Notifications' | 'Approvals'): () => Promise<void> {
  const nav = useShellNavigation();
  const home = useFindOrNull(HomeBloc);
  return useCallback(async () => {
    await nav.pushForResult(route);
    if (home && !home.isClosed) void home.add(new HomeRefresh());
  }, [nav, home, route]);
}

/** `openNotifications`: the notifications page, then a fresh home summary. */
export function useOpenNotifications(): () => Promise<void> {
  return useOpenAndRefresh('Notifications');
}

/** `openApprovals`: the approvals page, then a fresh home summary. */
export function useOpenApprovals(): () => Promise<void> {
  return useOpenAndRefresh('Approvals');
}
