/*
 * Builds the Japanese skin texts, with two functions for the messages that carry a number.
 */
import type { SkinTable } from './keys'

export const skinJa = (): SkinTable => ({
  title: 'スキン',
  itemName: 'アイテム名',
  loading: '読み込み中…',
  empty: '利用できるスキンがありません',
  error: '読み込みに失敗しました',
  noCharacterSelected: 'キャラクターが選択されていません',
  selectError: 'スキンの変更に失敗しました',
  downloading: ({ percent }) => `ダウンロード中… ${percent}%`,
  downloadFailed: 'ダウンロードに失敗しました。通信環境をご確認ください',
  // No spaces surround the number or the unit, unlike in the other locales: 120 gives '約120MB'.
  downloadStorageFull: ({ megabytes }) =>
    `空き容量が不足しています。約${megabytes}MBの空き容量を確保してから、もう一度お試しください`,
  downloadStorageFullUnknown:
    '空き容量が不足しています。十分な空き容量を確保してから、もう一度お試しください',
  applying: '適用中…',
})
