/**
 * Loads the code of the signed-in screen. On the web build it is a script of its own, fetched
 * on the first call; once loaded the module system keeps it, so later calls settle at once, and
 * a failed load is not kept, so the next call tries again.
 */
export type ShellModule = typeof import('@/presentation/shell/pages/main-shell');

export function loadShell(): Promise<ShellModule> {
  return import('@/presentation/shell/pages/main-shell');
}
