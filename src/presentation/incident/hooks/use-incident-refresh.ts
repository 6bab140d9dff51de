import { useCallback, useState } from 'react';

import { IncidentRefresh } from '@/presentation/incident/bloc/incident-events';
import type { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';

/**
 * The refresh of the incident pages (pull, or the top bar's button in the browser): `pulling`
 * is on from the gesture until the controller has answered. `alsoRefresh` runs beside it (the
 * incident tab refreshes the home summary too).
 */
export function useIncidentRefresh(bloc: IncidentBloc, alsoRefresh?: () => void): { readonly pulling: boolean; readonly refresh: () => void } {
  const [pulling, setPulling] = useState(false);
  const refresh = useCallback(() => {
    setPulling(true);
    alsoRefresh?.();
    void bloc.add(new IncidentRefresh()).finally(() => setPulling(false));
  }, [bloc, alsoRefresh]);
  return { pulling, refresh };
}
