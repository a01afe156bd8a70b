/*
 * Builds the Japanese texts for a failed character display and the way back.
 */
import type { SpineAvatarTable } from './keys'

export const spineAvatarJa = (): SpineAvatarTable => ({
  loadFailedTitle: 'エラーが発生しました',
  loadFailedMessage:
    'キャラクターを表示できませんでした。端末のメモリが不足している可能性があります。他のアプリを終了してから、もう一度お試しください。',
  backToTitle: 'タイトルへ戻る',
})
