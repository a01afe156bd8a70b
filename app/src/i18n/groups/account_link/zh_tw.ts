/*
 * Supplies the Traditional Chinese texts of the account link group, one new table per factory
 * call.
 */
import type { AccountLinkTable } from './keys'

/**
 * The return type requires the full set of keys, so a partial translation does not compile.
 */
export const accountLinkZhTw = (): AccountLinkTable => ({
  title: '帳號綁定',
  userIdLabel: '使用者 ID：',
  description: '你的存檔已完成綁定。\n即使解除安裝應用程式，\n也能保留存檔。',
  linkedLabel: '已綁定',
  providerGoogle: 'Google 帳號',
  providerApple: 'Apple 帳號',
  providerNone: '未綁定',
  // Brackets and colon are full-width, hence no spaces: 8 gives "對話代幣（付費）：8".
  paidTokenRemaining: ({ count }) => `對話代幣（付費）：${count}`,
  freeTokenRemaining: ({ count }) => `對話代幣（免費）：${count}`,
  deleteSaveData: '完全刪除存檔',
  deleteConfirmTitle: '刪除存檔',
  deleteConfirmMessage:
    '刪除存檔後，\n對話紀錄與語音代幣等\n所有資訊都將遺失。\n\n即使帳號已綁定，\n資料仍會被永久刪除。\n重新綁定也無法復原或轉移。\n\n* 未使用的語音代幣也將全部失去。\n\n申請刪除後，資料將在\n30天的緩衝期後永久刪除。\n\n確定要刪除存檔嗎？',
  deletionRequested: '已受理您的刪除申請。資料將於 30 天後永久刪除。',
  deletionFailed: '無法處理您的刪除申請。請稍後再試。',
  deletionAlreadyPending: '刪除申請已在處理中。',
  deletionUnauthenticated: '請重新登入以繼續。',
  cancel: '返回',
  ok: 'OK',
})
