/*
 * Builds the Japanese texts of the required update notice and its store failure.
 */
import type { ForceUpdateTable } from './keys'

export const forceUpdateJa = (): ForceUpdateTable => ({
  title: 'アップデートが必要です',
  message:
    '新しいバージョンがあります。引き続きご利用いただくには、ストアからアプリをアップデートしてください。',
  openStore: 'ストアを開く',
  storeOpenFailed: 'ストアを開けませんでした。しばらくしてからもう一度お試しください。',
})
