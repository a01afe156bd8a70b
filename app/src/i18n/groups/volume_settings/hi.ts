/*
 * Returns the Hindi heading and two sound labels for volume settings.
 */
import type { VolumeSettingsTable } from './keys'

export const volumeSettingsHi = (): VolumeSettingsTable => ({
  title: 'वॉल्यूम',
  background: 'संगीत और परिवेश ध्वनि',
  se: 'ध्वनि प्रभाव',
})
