// Start-up's stand-ins for neighbours that need nothing at this point.
import type { LifecycleObserver } from '../startup_services'

/** A lifecycle observer that ignores every state. */
export const inertObserver: LifecycleObserver = { didChangeAppLifecycleState: () => {} }
