/*
 * Returns the English load failure message and its retry label.
 */
import type { WebviewTable } from './keys'

export const webviewEn = (): WebviewTable => ({
  loadFailed: 'Failed to load. Please check your network connection',
  retry: 'Retry',
})
