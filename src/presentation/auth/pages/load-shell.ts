/**
 * Loads the code of the signed-in screen. On the web build it is a script of its own, fetched
 * on the first call; once loaded the module system keeps it, so later calls settle at once, and
 * a failed load is not kept, so the next call tries again.
 */
import { registerAppWorker } from '@/core/services/web-app-worker';

export type ShellModule = typeof import('@/presentation/shell/pages/main-shell');

/**
 * The service worker is registered once the shell's script is here: its precache then takes
 * the shell, like the sign-in screen's script, from the HTTP cache instead of downloading it
 * while the user only looks at the sign-in screen.
 */
export function loadShell(): Promise<ShellModule> {
  return import('@/presentation/shell/pages/main-shell').then((shell) => {
    registerAppWorker();
    return shell;
  });
}
