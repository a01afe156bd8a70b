// PLACEHOLDER of asset control's denial test until the server denylist is kept here: nothing is denied.
import type { AssetKey } from '../../asset_store/asset_key'

/** Whether the server's denylist names this asset revision; nothing is denied yet. */
export function isDenied(_key: AssetKey): boolean {
  return false
}
