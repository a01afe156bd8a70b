/*
 * Supplies the Indonesian root texts, with the app title untranslated.
 */
import type { RootTexts } from './keys'

export const rootId = (): RootTexts => ({
  appTitle: 'OvessaChat',
  close: 'Tutup',
  back: 'Kembali',
  loading: 'Memuat',
})
