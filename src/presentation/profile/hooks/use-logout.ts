import { useEffect, useRef, useState } from 'react';

import { useFind } from '@/core/bloc/hooks';
import { confirmAction } from '@/core/components/overlay-host';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthLogoutRequested } from '@/presentation/auth/bloc/auth-events';

import { ProfileTexts } from '../profile-texts';

/** Asks before signing out; true only when the user chose "Keluar". */
export function confirmLogout(): Promise<boolean> {
  return confirmAction(ProfileTexts.logoutMessage, { title: ProfileTexts.logoutQuestion, confirmLabel: ProfileTexts.logout, destructive: true });
}

/**
 * Sign-out after a confirmation, one at a time: `leaving` is true from the tap until the
 * question is answered and, when confirmed, the session has ended.
 */
export function useLogout(): { readonly leaving: boolean; readonly logout: () => Promise<void> } {
  const auth = useFind(AuthBloc);
  const [leaving, setLeaving] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const logout = async () => {
    if (leaving) return;
    setLeaving(true);
    try {
      if (await confirmLogout()) await auth.add(new AuthLogoutRequested());
    } finally {
      if (shown.current) setLeaving(false);
    }
  };
  return { leaving, logout };
}
