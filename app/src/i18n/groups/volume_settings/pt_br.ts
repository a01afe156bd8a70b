/*
 * Returns the Brazilian Portuguese heading and sound labels for volume settings.
 */
import type { VolumeSettingsTable } from './keys'

export const volumeSettingsPtBr = (): VolumeSettingsTable => ({
  title: 'Volume',
  background: 'Música e Ambiente',
  se: 'Efeitos Sonoros',
})
