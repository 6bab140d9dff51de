import { useBlocListener } from '@/core/bloc/hooks';
import { showToast } from '@/core/components/overlay-host';
import type { IncidentBloc } from '@/presentation/incident/bloc/incident/incident-bloc';
import { IncidentLoaded, type IncidentState } from '@/presentation/incident/bloc/incident/incident-states';

/**
 * Shows each `IncidentLoaded.message` once as a toast, in the error style when it reports a
 * failure. `isShown` is asked when the state arrives, so that of two screens listening to the
 * same controller only the one the user sees shows it.
 */
export function useIncidentToasts(bloc: Pick<IncidentBloc, 'state' | 'subscribe'>, isShown: () => boolean = () => true): void {
  useBlocListener<IncidentState>(bloc, (state) => {
    if (state instanceof IncidentLoaded && state.message && isShown()) {
      showToast(state.message, state.isError ? 'error' : 'plain');
    }
  });
}
