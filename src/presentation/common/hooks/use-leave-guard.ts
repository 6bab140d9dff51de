import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { confirmAction } from '@/core/components/overlay-host';

/** The question a page asks before what was typed on it is thrown away. */
export type LeaveQuestion = { readonly title: string; readonly message: string; readonly confirmLabel: string };

/**
 * Asks before a page that holds something typed and not yet sent is left, whichever way it is
 * closed (its back arrow, the hardware back button, a swipe). `unsent` tells whether it holds
 * such a thing; `blocked`, whether it may not be left at all now (a send on its way). Returns
 * `mayLeave` for the page's own back arrow: true once leaving is fine (nothing unsent, or the
 * user chose to throw it away).
 */
export function useLeaveGuard(unsent: () => boolean, question: LeaveQuestion, blocked: () => boolean = () => false): () => Promise<boolean> {
  const latest = useRef({ unsent, question, blocked });
  useEffect(() => {
    latest.current = { unsent, question, blocked };
  });
  const asking = useRef(false);
  const released = useRef(false);

  const mayLeave = useCallback(async (): Promise<boolean> => {
    if (released.current || !latest.current.unsent()) return true;
    if (asking.current) return false;
    asking.current = true;
    try {
      const { title, message, confirmLabel } = latest.current.question;
      const ok = await confirmAction(message, { title, confirmLabel, destructive: true });
      if (ok) released.current = true;
      return ok;
    } finally {
      asking.current = false;
    }
  }, []);

  const navigation = useContext(NavigationContext);
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (event) => {
        if (latest.current.blocked()) {
          event.preventDefault();
          return;
        }
        if (released.current || !latest.current.unsent()) return;
        event.preventDefault();
        void mayLeave().then((ok) => {
          if (ok) navigation.dispatch(event.data.action);
        });
      }),
    [navigation, mayLeave],
  );
  return mayLeave;
}
