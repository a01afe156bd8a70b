/*
 * Returns the Brazilian Portuguese table of the title group, all constant texts.
 */
import type { TitleTable } from './keys'

export const titlePtBr = (): TitleTable => ({
  options: 'Opções',
  menu: 'Menu',
  volume: 'Volume',
  officialX: 'X Oficial',
  showId: 'Mostrar ID',
  touchStart: 'Comece sua história',
})
