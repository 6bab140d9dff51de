/**
 * Calls `onBack` each time the device's connection returns after it was lost (NetInfo: the
 * network on phones, the browser's online and offline events on the web). The first report
 * only sets the starting point. Returns the unsubscribe; a platform without NetInfo watches nothing.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export function watchConnection(onBack: () => void): () => void {
  let online: boolean | null = null;
  try {
    return NetInfo.addEventListener((state) => {
      const now = isOnline(state);
      if (online === false && now) onBack();
      online = now;
    });
  } catch {
    return () => undefined;
  }
}
