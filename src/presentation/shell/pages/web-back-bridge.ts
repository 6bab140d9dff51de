/**
 * Browser back on the web build: every page above the tabs gets a history entry, so the
 * browser's back button closes the top page instead of leaving the app. Pages closed inside the
 * app take their entries back with them. Not used when the navigation container keeps the
 * browser history itself (linking enabled), nor on phones, where the native stack handles the
 * hardware back button.
 */
import { LinkingContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import type { ShellNavigator } from '../routes';

type BrowserWindow = {
  history: { pushState(data: unknown, unused: string): void; go(delta: number): void };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
};

function browserWindow(): BrowserWindow | undefined {
  if (Platform.OS !== 'web') return undefined;
  const w = (globalThis as { window?: Partial<BrowserWindow> }).window;
  return w?.history && w.addEventListener && w.removeEventListener ? (w as BrowserWindow) : undefined;
}

export function useWebBackBridge(navigator: ShellNavigator | undefined): void {
  const linking = useContext(LinkingContext).options;
  const historyManaged = linking !== undefined && linking.enabled !== false;
  useEffect(() => {
    const win = browserWindow();
    if (!win || !navigator || historyManaged) return;
    let entries = 0;
    let ignoredPops = 0;
    const sync = (depth: number) => {
      const wanted = Math.max(0, depth - 1);
      while (entries < wanted) {
        entries += 1;
        win.history.pushState({ bcmShellPage: entries }, '');
      }
      if (entries > wanted) {
        const extra = entries - wanted;
        entries = wanted;
        ignoredPops += 1;
        win.history.go(-extra);
      }
    };
    const onPop = () => {
      if (ignoredPops > 0) {
        ignoredPops -= 1;
        return;
      }
      if (entries === 0) return;
      entries -= 1;
      navigator.pop();
      // A page that refused to close gets its entry back.
      setTimeout(() => sync(navigator.depth), 0);
    };
    const stop = navigator.onDepthChange(sync);
    win.addEventListener('popstate', onPop);
    return () => {
      stop();
      win.removeEventListener('popstate', onPop);
    };
  }, [navigator, historyManaged]);
}
