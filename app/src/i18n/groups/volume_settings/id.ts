/*
 * Returns the Indonesian heading and two sound labels for volume settings.
 */
import type { VolumeSettingsTable } from './keys'

export const volumeSettingsId = (): VolumeSettingsTable => ({
  title: 'Volume',
  background: 'Musik & Suasana',
  se: 'Efek Suara',
})
