/**
 * Loads the code of the signed-in screen. Phones get the whole app in one bundle, so this only
 * runs the shell's modules on the first call instead of at start; a module that fails to run
 * rejects the promise instead of throwing.
 */
import type { ShellModule } from './load-shell';

export type { ShellModule } from './load-shell';

export function loadShell(): Promise<ShellModule> {
  return new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a deferred load, on purpose
    resolve(require('@/presentation/shell/pages/main-shell') as ShellModule);
  });
}
