/*
 * Builds the Indonesian texts of the required update notice, including the store failure message.
 */
import type { ForceUpdateTable } from './keys'

export const forceUpdateId = (): ForceUpdateTable => ({
  title: 'Pembaruan diperlukan',
  message: 'Versi baru tersedia. Silakan perbarui aplikasi dari toko untuk melanjutkan.',
  openStore: 'Buka toko',
  storeOpenFailed: 'Toko tidak dapat dibuka. Silakan coba lagi sebentar lagi.',
})
