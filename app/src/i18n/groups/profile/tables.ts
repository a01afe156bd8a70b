import type { GroupTables } from '../../translation_tree'
import { profileEn } from './en'
import { profileHi } from './hi'
import { profileId } from './id'
import { profileJa } from './ja'
import type { ProfileTable } from './keys'
import { profilePtBr } from './pt_br'
import { profileZhTw } from './zh_tw'

/** The locale tables of the "profile" group, one factory per locale. */
export const profileTables: GroupTables<ProfileTable> = {
  ja: profileJa,
  en: profileEn,
  hi: profileHi,
  id: profileId,
  ptBr: profilePtBr,
  zhTw: profileZhTw,
}
