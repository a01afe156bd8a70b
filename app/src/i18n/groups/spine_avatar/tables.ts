import type { GroupTables } from '../../translation_tree'
import { spineAvatarEn } from './en'
import { spineAvatarHi } from './hi'
import { spineAvatarId } from './id'
import { spineAvatarJa } from './ja'
import type { SpineAvatarTable } from './keys'
import { spineAvatarPtBr } from './pt_br'
import { spineAvatarZhTw } from './zh_tw'

/** The locale tables of the "spineAvatar" group, one factory per locale. */
export const spineAvatarTables: GroupTables<SpineAvatarTable> = {
  ja: spineAvatarJa,
  en: spineAvatarEn,
  hi: spineAvatarHi,
  id: spineAvatarId,
  ptBr: spineAvatarPtBr,
  zhTw: spineAvatarZhTw,
}
