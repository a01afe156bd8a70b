/*
 * Builds the Traditional Chinese download and storage texts on each call, putting the figures in
 * as passed.
 */
import type { AssetGateTable } from './keys'

export const assetGateZhTw = (): AssetGateTable => ({
  title: '正在下載資料',
  downloading: ({ percent }) => `下載中… ${percent}%`,
  failed: '下載失敗。請確認網路連線狀態',
  storageFull: ({ megabytes }) => `您的裝置可用空間不足。請確保約有 ${megabytes} MB 的可用空間後再試一次`,
  storageFullUnknown: '您的裝置可用空間不足。請確保有足夠的可用空間後再試一次',
  retry: '重試',
  later: '稍後',
})
