/*
 * Supplies the Japanese texts of the account link group, as a new table for each call of the
 * factory.
 */
import type { AccountLinkTable } from './keys'

/**
 * Checked against the shared table type, so a key cannot be dropped here unnoticed.
 */
export const accountLinkJa = (): AccountLinkTable => ({
  title: 'アカウント連携',
  userIdLabel: 'ユーザーID：',
  description: 'セーブデータは連携済みです。\nアプリをアンインストールしても\nセーブデータを引き継げます。',
  linkedLabel: '連携中',
  providerGoogle: 'Googleアカウント',
  providerApple: 'Appleアカウント',
  providerNone: '未連携',
  // The full-width colon brings its own spacing, so no space precedes the number: 3 gives
  // "会話トークン(有償)：3".
  paidTokenRemaining: ({ count }) => `会話トークン(有償)：${count}`,
  freeTokenRemaining: ({ count }) => `会話トークン(無償)：${count}`,
  deleteSaveData: 'セーブデータ完全削除',
  deleteConfirmTitle: 'セーブデータ削除',
  deleteConfirmMessage:
    'セーブデータを削除すると、\n会話履歴やボイストークンなど\nすべての情報が失われます。\n\nアカウントを連携していても\nデータは完全に削除されます。\n再度連携しても復元・引き継ぎはできません。\n\n* 未使用のボイストークンもすべて失われます。\n\n削除を申請すると、30日間の猶予期間の後に\nデータが完全に削除されます。\n\nセーブデータを削除しますか？',
  deletionRequested: '削除申請を受け付けました。データは30日後に完全に削除されます。',
  deletionFailed: '削除申請を処理できませんでした。しばらくしてからもう一度お試しください。',
  deletionAlreadyPending: '削除申請はすでに処理中です。',
  deletionUnauthenticated: '続けるには、もう一度サインインしてください。',
  cancel: '戻る',
  ok: 'OK',
})
