/*
 * Supplies the Traditional Chinese root texts, app title in Latin letters.
 */
import type { RootTexts } from './keys'

export const rootZhTw = (): RootTexts => ({
  appTitle: 'OvessaChat',
  close: '關閉',
  back: '返回',
  loading: '載入中',
})
