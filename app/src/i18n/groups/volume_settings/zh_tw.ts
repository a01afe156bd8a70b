/*
 * Returns the Traditional Chinese heading and sound labels for volume settings.
 */
import type { VolumeSettingsTable } from './keys'

export const volumeSettingsZhTw = (): VolumeSettingsTable => ({
  title: '音量設定',
  background: '音樂與環境音',
  se: '音效',
})
