import type { GroupTables } from '../../translation_tree'
import { alarmEn } from './en'
import { alarmHi } from './hi'
import { alarmId } from './id'
import { alarmJa } from './ja'
import type { AlarmTable } from './keys'
import { alarmPtBr } from './pt_br'
import { alarmZhTw } from './zh_tw'

/** The locale tables of the "alarm" group, one factory per locale. */
export const alarmTables: GroupTables<AlarmTable> = {
  ja: alarmJa,
  en: alarmEn,
  hi: alarmHi,
  id: alarmId,
  ptBr: alarmPtBr,
  zhTw: alarmZhTw,
}
