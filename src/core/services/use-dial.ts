import { useCallback, useEffect, useRef } from 'react';

import { showToast } from '@/core/components/overlay-host';
import { cannotCallMessage } from '@/core/services/call-phone';
import { useDeviceServices } from '@/core/services/use-device-services';

/**
 * Dialling from a screen: hands the number to the phone's dialler and, when the device cannot
 * call it, says so with the number as it was shown, but only while the screen is still open.
 */
export function useDial(): (number: string) => void {
  const { dial } = useDeviceServices();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(
    (number: string) => {
      void dial(number).then(
        (ok) => {
          if (!ok && open.current) showToast(cannotCallMessage(number), 'error');
        },
        () => {
          if (open.current) showToast(cannotCallMessage(number), 'error');
        },
      );
    },
    [dial],
  );
}
