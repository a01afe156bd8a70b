import type { GroupTables } from '../../translation_tree'
import type { AssetGateTable } from './keys'

/** The locale tables of the "assetGate" group, one factory per locale (`ja: assetGateJa`, `en: assetGateEn`, …). */
export const assetGateTables: GroupTables<AssetGateTable> = {}
