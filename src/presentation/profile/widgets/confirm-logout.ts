import { confirmAction } from '@/core/components/overlay-host';

export const LOGOUT_QUESTION = 'Keluar dari akun?';
export const LOGOUT_MESSAGE = 'Data yang tersimpan di perangkat ini (insiden dan kontak offline) akan dihapus.';

/** Asks before signing out; true only when the user chose "Keluar". */
export function confirmLogout(): Promise<boolean> {
  return confirmAction(LOGOUT_MESSAGE, { title: LOGOUT_QUESTION, confirmLabel: 'Keluar', destructive: true });
}
