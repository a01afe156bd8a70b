// PLACEHOLDERS of services that start-up calls and that belong to parts of the app built later:
// asset control. Each does the least start-up needs and is replaced when its subsystem lands.
import type { LifecycleObserver } from '../startup_services'

/** A lifecycle observer that ignores every state. */
export const inertObserver: LifecycleObserver = { didChangeAppLifecycleState: () => {} }

/** PLACEHOLDER of asset control: nothing stored to restore and no reactor to run yet. */
export const assetControlPlaceholder = {
  createReactor: () => {},
  ensureInitialized: async () => {},
}
