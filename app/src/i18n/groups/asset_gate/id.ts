/*
 * Builds the Indonesian download and storage texts on each call, with figures inserted
 * unformatted.
 */
import type { AssetGateTable } from './keys'

export const assetGateId = (): AssetGateTable => ({
  title: 'Mengunduh data',
  downloading: ({ percent }) => `Mengunduh… ${percent}%`,
  failed: 'Unduhan gagal. Silakan periksa koneksi jaringan Anda',
  // Has to stay worded differently from skin.downloadStorageFull, which the catalogue test checks.
  storageFull: ({ megabytes }) =>
    `Perangkat Anda tidak memiliki cukup ruang kosong. Pastikan tersedia sekitar ${megabytes} MB ruang kosong, lalu coba lagi`,
  storageFullUnknown:
    'Perangkat Anda tidak memiliki cukup ruang kosong. Pastikan tersedia cukup ruang kosong, lalu coba lagi',
  retry: 'Coba lagi',
  later: 'Nanti',
})
