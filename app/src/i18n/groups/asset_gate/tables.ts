import type { GroupTables } from '../../translation_tree'
import { assetGateEn } from './en'
import { assetGateHi } from './hi'
import { assetGateId } from './id'
import { assetGateJa } from './ja'
import type { AssetGateTable } from './keys'
import { assetGatePtBr } from './pt_br'
import { assetGateZhTw } from './zh_tw'

/** The locale tables of the "assetGate" group, one factory per locale. */
export const assetGateTables: GroupTables<AssetGateTable> = {
  ja: assetGateJa,
  en: assetGateEn,
  hi: assetGateHi,
  id: assetGateId,
  ptBr: assetGatePtBr,
  zhTw: assetGateZhTw,
}
