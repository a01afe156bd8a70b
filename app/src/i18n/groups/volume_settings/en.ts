/*
 * Returns the English heading and two sound labels for volume settings.
 */
import type { VolumeSettingsTable } from './keys'

export const volumeSettingsEn = (): VolumeSettingsTable => ({
  title: 'Volume',
  background: 'Music & Ambience',
  se: 'Sound Effects',
})
