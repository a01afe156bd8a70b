/*
 * Supplies the Hindi root texts; the app title stays untranslated.
 */
import type { RootTexts } from './keys'

export const rootHi = (): RootTexts => ({
  appTitle: 'OvessaChat',
  close: 'बंद करें',
  back: 'वापस',
  loading: 'लोड हो रहा है',
})
