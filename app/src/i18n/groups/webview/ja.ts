/*
 * Returns the Japanese load failure message and its retry label.
 */
import type { WebviewTable } from './keys'

export const webviewJa = (): WebviewTable => ({
  loadFailed: '読み込みに失敗しました。通信環境をご確認ください',
  retry: 'リトライ',
})
