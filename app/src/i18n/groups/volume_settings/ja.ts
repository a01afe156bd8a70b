/*
 * Returns the Japanese heading and two sound labels for volume settings.
 */
import type { VolumeSettingsTable } from './keys'

export const volumeSettingsJa = (): VolumeSettingsTable => ({
  title: '音量設定',
  background: 'BGM・環境音',
  se: '効果音',
})
