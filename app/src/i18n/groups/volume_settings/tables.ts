import type { GroupTables } from '../../translation_tree'
import type { VolumeSettingsTable } from './keys'

/** The locale tables of the "volumeSettings" group, one factory per locale (`ja: volumeSettingsJa`, `en: volumeSettingsEn`, …). */
export const volumeSettingsTables: GroupTables<VolumeSettingsTable> = {}
