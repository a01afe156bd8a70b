import { atom } from 'jotai'
import type { AppContainer } from '../app_container'
import type { AssetKey } from './asset_key'

// The denylist's test on its own: asset control sets it at start-up, before any code of the store
// itself is needed.

const denialTest = atom<{ readonly isDenied: (key: AssetKey) => boolean }>({ isDenied: () => false })

/**
 * The server denylist's test of an asset revision, as the store asks it at the start of an install
 * and again before placing it. Nothing is denied until asset control sets its own test here.
 */
export const assetDenialProvider = atom((get) => get(denialTest).isDenied)

/** Asset control hands over its test of the denylist. */
export function setAssetDenialTest(container: AppContainer, isDenied: (key: AssetKey) => boolean): void {
  container.set(denialTest, { isDenied })
}
