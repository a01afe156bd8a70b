/*
 * Turns a download state's failure reason and required bytes into text, using the shared
 * install-failure wording with the `assetGate` translations.
 */
import { installFailureText } from '../../asset_store/asset_store_exception'
import type { Translations } from '../../i18n'
import type { AssetGateState } from './asset_gate_state'

/** The failure text of the download screen. */
export function assetGateFailureMessage(
  t: Translations,
  state: Pick<AssetGateState, 'failureReason' | 'requiredBytes'>,
): string {
  return installFailureText(state, t.assetGate)
}
