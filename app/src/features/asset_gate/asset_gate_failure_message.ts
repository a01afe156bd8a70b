import type { Translations } from '../../i18n'
import type { AssetGateState } from './asset_gate_state'

const MIB = 1_048_576

/** The failure text of the download screen. */
export function assetGateFailureMessage(
  t: Translations,
  state: Pick<AssetGateState, 'failureReason' | 'requiredBytes'>,
): string {
  if (state.failureReason === 'storageFull') {
    return state.requiredBytes === undefined
      ? t.assetGate.storageFullUnknown
      : t.assetGate.storageFull({ megabytes: Math.ceil(state.requiredBytes / MIB) })
  }
  return t.assetGate.failed
}
