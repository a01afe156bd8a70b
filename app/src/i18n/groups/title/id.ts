/*
 * Returns the Indonesian constant texts of the title group when called.
 */
import type { TitleTable } from './keys'

export const titleId = (): TitleTable => ({
  options: 'Opsi',
  menu: 'Menu',
  volume: 'Volume',
  officialX: 'X Resmi',
  showId: 'Tampilkan ID',
  touchStart: 'Mulai Kisahmu',
})
