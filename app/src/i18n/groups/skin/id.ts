/*
 * Builds the Indonesian skin texts, with functions where a progress figure or a size has to be
 * inserted.
 */
import type { SkinTable } from './keys'

export const skinId = (): SkinTable => ({
  title: 'Skin',
  itemName: 'Nama item',
  loading: 'Memuat…',
  empty: 'Tidak ada skin yang tersedia',
  error: 'Gagal memuat',
  noCharacterSelected: 'Tidak ada karakter yang dipilih',
  selectError: 'Gagal memilih skin',
  downloading: ({ percent }) => `Mengunduh… ${percent}%`,
  downloadFailed: 'Unduhan gagal. Silakan periksa koneksi jaringan Anda',
  // The size is printed as given, so rounding is left to the caller: 120 reads 'sekitar 120 MB'.
  downloadStorageFull: ({ megabytes }) =>
    `Ruang kosong tidak cukup. Pastikan tersedia sekitar ${megabytes} MB ruang kosong, lalu coba lagi`,
  downloadStorageFullUnknown:
    'Ruang kosong tidak cukup. Pastikan tersedia cukup ruang kosong, lalu coba lagi',
  applying: 'Menerapkan…',
})
