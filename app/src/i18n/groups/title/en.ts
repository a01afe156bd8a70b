import type { TitleTable } from './keys'

export const titleEn = (): TitleTable => ({
  options: 'Options',
  menu: 'Menu',
  volume: 'Volume',
  officialX: 'Official X',
  showId: 'Show ID',
  touchStart: 'Begin Your Story',
})
