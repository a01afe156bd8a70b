/*
 * Supplies the Indonesian texts of the account link group through a factory that returns a new
 * table per call. The long messages carry their own line breaks, so rewording one means choosing
 * the breaks again.
 */
import type { AccountLinkTable } from './keys'

/**
 * A key added to AccountLinkTable must be given a text here too, or this object no longer
 * compiles.
 */
export const accountLinkId = (): AccountLinkTable => ({
  title: 'Tautan Akun',
  userIdLabel: 'ID Pengguna:',
  description:
    'Data simpanan Anda sudah tertaut.\nData simpanan Anda tetap tersimpan\nmeskipun aplikasi dihapus.',
  linkedLabel: 'Tertaut',
  providerGoogle: 'Akun Google',
  providerApple: 'Akun Apple',
  providerNone: 'Belum tertaut',
  // Zero has no wording of its own: a count of 0 gives "Token Percakapan (Berbayar): 0".
  paidTokenRemaining: ({ count }) => `Token Percakapan (Berbayar): ${count}`,
  freeTokenRemaining: ({ count }) => `Token Percakapan (Gratis): ${count}`,
  deleteSaveData: 'Hapus data simpanan',
  deleteConfirmTitle: 'Hapus data simpanan',
  deleteConfirmMessage:
    'Jika Anda menghapus data simpanan,\nsemua informasi seperti riwayat percakapan\ndan token suara akan hilang.\n\nMeskipun akun Anda sudah tertaut,\ndata akan dihapus secara permanen.\nMenautkan ulang tidak akan memulihkan atau memindahkannya.\n\n* Semua token suara yang belum terpakai juga akan hilang.\n\nSetelah permintaan penghapusan diajukan, data Anda akan\ndihapus secara permanen setelah masa tenggang 30 hari.\n\nHapus data simpanan?',
  deletionRequested:
    'Permintaan penghapusan Anda telah diterima. Data Anda akan dihapus secara permanen setelah 30 hari.',
  deletionFailed: 'Gagal memproses permintaan penghapusan Anda. Silakan coba lagi nanti.',
  deletionAlreadyPending: 'Permintaan penghapusan sedang diproses.',
  deletionUnauthenticated: 'Silakan masuk kembali untuk melanjutkan.',
  cancel: 'Kembali',
  ok: 'OK',
})
