import { useBlocListener } from '@/core/bloc/hooks';
import { showToast } from '@/core/components/overlay-host';
import type { Notice } from '@/presentation/common/notice';

type StateSource<S> = { readonly state: S; subscribe(listener: (state: S) => void): () => void };

/** The notice a state carries in its `notice` field, if any. */
export function noticeOf(state: unknown): Notice | null {
  if (typeof state !== 'object' || state === null || !('notice' in state)) return null;
  return (state as { readonly notice: Notice | null }).notice ?? null;
}

/**
 * Shows the notice of each new state once as a toast, in the error style for a failure.
 * `isShown` is asked when the state arrives, so that of two screens listening to the same
 * controller only the one in front shows it.
 */
export function useNoticeToasts<S>(bloc: StateSource<S>, isShown: () => boolean = () => true): void {
  useBlocListener<S>(bloc, (state) => {
    const notice = noticeOf(state);
    if (notice && isShown()) showToast(notice.text, notice.kind);
  });
}
