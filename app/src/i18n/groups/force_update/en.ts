/*
 * Builds the English texts of the required update notice, including the store failure message.
 */
import type { ForceUpdateTable } from './keys'

export const forceUpdateEn = (): ForceUpdateTable => ({
  title: 'Update required',
  message: 'A new version is available. Please update the app from the store to continue.',
  openStore: 'Open store',
  storeOpenFailed: 'The store could not be opened. Please try again in a moment.',
})
