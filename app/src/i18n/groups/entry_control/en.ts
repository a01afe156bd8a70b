/*
 * Builds the English maintenance texts: the hard message covers the whole service, the soft one
 * only some features.
 */
import type { EntryControlTable } from './keys'

export const entryControlEn = (): EntryControlTable => ({
  maintenanceTitle: 'Maintenance in progress',
  maintenanceHardMessage: 'The service is currently undergoing maintenance. Please try again later.',
  maintenanceSoftMessage:
    'Some features are temporarily unavailable due to maintenance. Please try again later.',
  retry: 'Check again',
  ok: 'OK',
})
