import type { GroupTables } from '../../translation_tree'
import { volumeSettingsEn } from './en'
import { volumeSettingsHi } from './hi'
import { volumeSettingsId } from './id'
import { volumeSettingsJa } from './ja'
import type { VolumeSettingsTable } from './keys'
import { volumeSettingsPtBr } from './pt_br'
import { volumeSettingsZhTw } from './zh_tw'

/** The locale tables of the "volumeSettings" group, one factory per locale. */
export const volumeSettingsTables: GroupTables<VolumeSettingsTable> = {
  ja: volumeSettingsJa,
  en: volumeSettingsEn,
  hi: volumeSettingsHi,
  id: volumeSettingsId,
  ptBr: volumeSettingsPtBr,
  zhTw: volumeSettingsZhTw,
}
