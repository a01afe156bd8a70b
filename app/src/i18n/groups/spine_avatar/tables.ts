import type { GroupTables } from '../../translation_tree'
import type { SpineAvatarTable } from './keys'

/** The locale tables of the "spineAvatar" group, one factory per locale (`ja: spineAvatarJa`, `en: spineAvatarEn`, …). */
export const spineAvatarTables: GroupTables<SpineAvatarTable> = {}
