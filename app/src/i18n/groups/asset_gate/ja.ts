/*
 * Builds the Japanese download texts; its keys, kinds and parameters are the reference the
 * catalogue test holds other locales to.
 */
import type { AssetGateTable } from './keys'

export const assetGateJa = (): AssetGateTable => ({
  title: 'データをダウンロード中',
  downloading: ({ percent }) => `ダウンロード中… ${percent}%`,
  failed: 'ダウンロードに失敗しました。通信環境をご確認ください',
  storageFull: ({ megabytes }) =>
    `端末の空き容量が不足しています。約${megabytes}MBの空き容量を確保してから、もう一度お試しください`,
  storageFullUnknown: '端末の空き容量が不足しています。十分な空き容量を確保してから、もう一度お試しください',
  retry: 'リトライ',
  later: 'あとで',
})
