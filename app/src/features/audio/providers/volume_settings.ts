// How other screens open the volume settings; the dialog is this feature's own.

import { VolumeSettingsDialog } from '../components/volume_settings_dialog'

/** Opens the volume settings dialog; completes once it has closed. */
export function showVolumeSettings(): Promise<void> {
  return VolumeSettingsDialog.show()
}
