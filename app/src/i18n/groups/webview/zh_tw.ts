/*
 * Returns the Traditional Chinese load failure message and retry label.
 */
import type { WebviewTable } from './keys'

export const webviewZhTw = (): WebviewTable => ({
  loadFailed: '載入失敗。請確認網路連線狀態',
  retry: '重試',
})
