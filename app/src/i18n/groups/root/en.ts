/*
 * Supplies the English texts that sit directly on the root.
 */
import type { RootTexts } from './keys'

export const rootEn = (): RootTexts => ({
  appTitle: 'OvessaChat',
  close: 'Close',
  back: 'Back',
  loading: 'Loading',
})
