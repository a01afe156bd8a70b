/*
 * Builds the Indonesian texts for a failed character display, with advice to close other apps.
 */
import type { SpineAvatarTable } from './keys'

export const spineAvatarId = (): SpineAvatarTable => ({
  loadFailedTitle: 'Terjadi kesalahan',
  loadFailedMessage:
    'Karakter tidak dapat ditampilkan. Memori perangkat Anda mungkin tidak cukup. Silakan tutup aplikasi lain dan coba lagi.',
  backToTitle: 'Kembali ke Judul',
})
