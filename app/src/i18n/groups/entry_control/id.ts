/*
 * Builds the Indonesian maintenance texts; the hard message speaks of the service, the soft one of
 * some features.
 */
import type { EntryControlTable } from './keys'

export const entryControlId = (): EntryControlTable => ({
  maintenanceTitle: 'Sedang dalam pemeliharaan',
  maintenanceHardMessage: 'Layanan sedang dalam pemeliharaan. Silakan coba lagi nanti.',
  maintenanceSoftMessage:
    'Beberapa fitur untuk sementara tidak tersedia karena pemeliharaan. Silakan coba lagi nanti.',
  retry: 'Periksa lagi',
  ok: 'OK',
})
