/*
 * Returns the Japanese constant texts of the title group when called.
 */
import type { TitleTable } from './keys'

export const titleJa = (): TitleTable => ({
  options: 'オプション',
  menu: 'メニュー',
  volume: '音量設定',
  officialX: '公式X',
  showId: 'IDを表示',
  touchStart: '物語をはじめる',
})
