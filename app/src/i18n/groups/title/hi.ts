/*
 * Returns the Hindi table of the title group, made of constant texts.
 */
import type { TitleTable } from './keys'

export const titleHi = (): TitleTable => ({
  options: 'विकल्प',
  menu: 'मेन्यू',
  volume: 'वॉल्यूम',
  officialX: 'आधिकारिक X',
  showId: 'ID दिखाएँ',
  touchStart: 'अपनी कहानी शुरू करें',
})
