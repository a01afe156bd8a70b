/*
 * Supplies the Japanese root texts, leaving the app title in Latin letters.
 */
import type { RootTexts } from './keys'

export const rootJa = (): RootTexts => ({
  appTitle: 'OvessaChat',
  close: '閉じる',
  back: '戻る',
  loading: '読み込み中',
})
