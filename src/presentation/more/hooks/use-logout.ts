import { useEffect, useRef, useState } from 'react';

import { useFind, useFindOrNull } from '@/core/bloc/hooks';
import { confirmAction } from '@/core/components/overlay-host';
import { Outbox } from '@/data/datasources/outbox';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthLogoutRequested } from '@/presentation/auth/bloc/auth-events';
import { OutboxTexts } from '@/presentation/common/outbox/outbox-texts';

import { MoreTexts } from '../more-texts';

/**
 * Asks before signing out; true only when the user chose "Keluar". With entries waiting in the
 * outbox the question says that they will be removed ("2 kiriman belum terkirim …").
 */
export function confirmLogout(waiting = 0): Promise<boolean> {
  const message = waiting > 0 ? OutboxTexts.logoutWaiting(waiting) : MoreTexts.logoutMessage;
  return confirmAction(message, { title: MoreTexts.logoutQuestion, confirmLabel: MoreTexts.logout, destructive: true });
}


/**
 * Sign-out after a confirmation, one at a time: `leaving` is true from the tap until the
 * question is answered and, when confirmed, the session has ended.
 */
export function useLogout(): { readonly leaving: boolean; readonly logout: () => Promise<void> } {
  const auth = useFind(AuthBloc);
  const outbox = useFindOrNull(Outbox) ?? null;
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
      if (await confirmLogout(outbox?.count ?? 0)) {
        await outbox?.clear();
        await auth.add(new AuthLogoutRequested());
      }
    } finally {
      if (shown.current) setLeaving(false);
    }
  };
  return { leaving, logout };
}
