/*
 * Builds the Traditional Chinese texts of the required update notice.
 */
import type { ForceUpdateTable } from './keys'

export const forceUpdateZhTw = (): ForceUpdateTable => ({
  title: '需要更新',
  message: '有新版本可供使用。請至商店更新應用程式以繼續使用。',
  openStore: '開啟商店',
  storeOpenFailed: '無法開啟商店。請稍後再試。',
})
