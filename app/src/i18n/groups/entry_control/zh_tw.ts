/*
 * Builds the Traditional Chinese maintenance texts, with separate full and partial outage
 * messages.
 */
import type { EntryControlTable } from './keys'

export const entryControlZhTw = (): EntryControlTable => ({
  maintenanceTitle: '維護中',
  maintenanceHardMessage: '服務目前正在維護中。請稍後再試。',
  maintenanceSoftMessage: '由於維護作業，部分功能暫時無法使用。請稍後再試。',
  retry: '重新確認',
  ok: '確定',
})
