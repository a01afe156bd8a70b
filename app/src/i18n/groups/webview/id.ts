/*
 * Returns the Indonesian load failure message and its retry label.
 */
import type { WebviewTable } from './keys'

export const webviewId = (): WebviewTable => ({
  loadFailed: 'Gagal memuat. Silakan periksa koneksi jaringan Anda',
  retry: 'Coba lagi',
})
