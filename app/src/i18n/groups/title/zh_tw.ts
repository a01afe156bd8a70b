/*
 * Returns the Traditional Chinese constant texts of the title group.
 */
import type { TitleTable } from './keys'

export const titleZhTw = (): TitleTable => ({
  options: '選項',
  menu: '選單',
  volume: '音量設定',
  officialX: '官方 X',
  showId: '顯示 ID',
  touchStart: '開始你的故事',
})
