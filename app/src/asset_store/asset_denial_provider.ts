import { atom } from 'jotai'
import type { AppContainer } from '../app_container'
import type { Platform } from '../platform/platform'
import type { AssetKey } from './asset_key'

// The denylist's test and what the container's store runs on, on their own: start-up and asset
// control set them before any code of the store itself is needed.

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

/** What the container's asset store is made on: the platform, and the denial test asked at each call. */
interface AssetStoreHost {
  readonly platform: Platform
  readonly isDenied: (key: AssetKey) => boolean
}

/** Set once by start-up when it makes the container. */
export const assetStoreHostProvider = atom<AssetStoreHost | undefined>(undefined)

/**
 * Start-up hands the container's asset store its platform; the store asks the container's current
 * denial test at each call, so the test asset control sets later is the one it asks.
 */
export function setAssetStorePlatform(container: AppContainer, platform: Platform): void {
  container.set(assetStoreHostProvider, {
    platform,
    isDenied: (key) => container.get(assetDenialProvider)(key),
  })
}
