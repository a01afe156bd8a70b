/*
 * Builds the Traditional Chinese texts for a failed character display.
 */
import type { SpineAvatarTable } from './keys'

export const spineAvatarZhTw = (): SpineAvatarTable => ({
  loadFailedTitle: '發生錯誤',
  loadFailedMessage: '無法顯示角色。您的裝置記憶體可能不足。請關閉其他應用程式後再試一次。',
  backToTitle: '返回標題',
})
