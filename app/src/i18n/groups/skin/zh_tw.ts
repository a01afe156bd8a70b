/*
 * Builds the Traditional Chinese skin texts, two of them functions.
 */
import type { SkinTable } from './keys'

export const skinZhTw = (): SkinTable => ({
  title: '外觀',
  itemName: '道具名稱',
  loading: '載入中…',
  empty: '沒有可用的外觀',
  error: '載入失敗',
  noCharacterSelected: '尚未選擇角色',
  selectError: '外觀選擇失敗',
  downloading: ({ percent }) => `下載中… ${percent}%`,
  downloadFailed: '下載失敗。請確認網路連線狀態',
  // Inserts the number as it comes, with a space on both sides: 120 gives '120 MB'.
  downloadStorageFull: ({ megabytes }) => `可用空間不足。請確保約有 ${megabytes} MB 的可用空間後再試一次`,
  downloadStorageFullUnknown: '可用空間不足。請確保有足夠的可用空間後再試一次',
  applying: '套用中…',
})
