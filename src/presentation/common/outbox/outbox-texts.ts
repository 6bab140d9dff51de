/** Words of the outbox: the waiting line, the "Kotak keluar" page and the notices. */
import { OutboxTexts as DataTexts } from '@/data/datasources/outbox-remote';
import type { CommandAction } from '@/data/models/command';

export const OutboxTexts = {
  waiting: DataTexts.waiting,
  madeAt: (time: string) => `Dibuat ${time}`,
  title: 'Kotak keluar',
  empty: 'Tidak ada kiriman yang menunggu.',
  intro: 'Kiriman ini dibuat tanpa sinyal dan dikirim otomatis saat koneksi kembali.',
  sendNow: 'Kirim sekarang',
  remove: 'Hapus',
  removeQuestion: 'Hapus kiriman ini?',
  removeMessage: 'Kiriman ini tidak akan dikirim ke server.',
  kindStatus: 'Status keselamatan',
  kindCall: 'Jawaban call tree',
  kindReport: 'Laporan lapangan',
  kindCommand: 'Perintah ruang komando',
  /** What a waiting command-room action does, with the incident's title when known. */
  command: (action: CommandAction, drill: boolean, everyone: boolean, incident: string | null) => {
    const what = {
      safety_check: 'Mulai pemeriksaan keselamatan',
      call_tree: drill ? 'Jalankan call tree (latihan)' : 'Jalankan call tree',
      stand_down: 'Nyatakan insiden selesai',
      remind: everyone ? 'Ingatkan yang belum menjawab' : 'Ingatkan satu orang',
    }[action];
    return incident ? `${what} · ${incident}` : what;
  },
  withPhoto: 'dengan foto',
  refused: (what: string, message: string) => `${what} ditolak server: ${message}`,
  reportOfferedBack: 'Isinya dikembalikan ke formulir laporan.',
  /** What went when the waiting entries were sent: "1 kiriman terkirim", "2 kiriman terkirim". */
  sent: (count: number) => `${count} kiriman terkirim`,
  logoutWaiting: (count: number) => `${count} kiriman belum terkirim dan akan dihapus. Tetap keluar?`,
} as const;
