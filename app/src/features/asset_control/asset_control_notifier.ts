import { atom } from 'jotai'
import type { JsonObject } from 'shared_core'
import type { AppContainer } from '../../app_container'
import { setAssetDenialTest } from '../../asset_store/asset_denial_provider'
import type { AssetKey } from '../../asset_store/asset_key'
import { AssetControlState } from './asset_control_state'
import type { AssetControlStorage } from './asset_control_storage'

const state = atom<AssetControlState>(AssetControlState.initial)

/** The server's denylist as last applied; the initial state until restored. */
export const assetControlProvider = atom((get) => get(state))

interface AssetControlNotifierDeps {
  readonly storage: Pick<AssetControlStorage, 'load' | 'save'>
  /** The entry-control bus's asset-control blocks; the last one seen is handed over at once. */
  readonly listenAssetControl: (listener: (block: JsonObject) => void) => { cancel(): void }
}

/**
 * Keeps the denylist: restores the stored one, then applies each newer server block and saves
 * the result, one save after another. Its `isDenied` is the denial test of the asset store and of
 * the avatar's asset resolution.
 */
export class AssetControlNotifier {
  private readonly initialized: Promise<void>
  private subscription: { cancel(): void } | undefined
  private disposed = false
  private saving: Promise<void> = Promise.resolve()

  constructor(
    private readonly store: AppContainer,
    private readonly deps: AssetControlNotifierDeps,
  ) {
    setAssetDenialTest(store, (key: AssetKey) => this.isDenied(key))
    this.initialized = this.initialize()
  }

  /** Completes once the stored state is restored and server blocks are listened to; one completion. */
  ensureInitialized(): Promise<void> {
    return this.initialized
  }

  isDenied(key: AssetKey): boolean {
    return this.store.get(state).isDenied(key)
  }

  dispose(): void {
    this.disposed = true
    this.subscription?.cancel()
    this.subscription = undefined
  }

  private async initialize(): Promise<void> {
    let stored = AssetControlState.initial
    try {
      stored = await this.deps.storage.load()
    } catch {
      // An unreadable store counts as nothing stored.
    }
    if (this.disposed) return
    this.apply((current) => current.restoredFromStorage(stored), false)
    this.subscription = this.deps.listenAssetControl((block) => this.serverControlReceived(block))
  }

  /** A block of an API response. */
  serverControlReceived(block: JsonObject): void {
    this.apply((current) => current.applyServerControl(block), true)
  }

  private apply(step: (current: AssetControlState) => AssetControlState, save: boolean): void {
    const previous = this.store.get(state)
    const next = step(previous)
    if (next === previous || next.equals(previous)) return
    this.store.set(state, next)
    if (!save) return
    // a failed save leaves the stored state one change behind; the next change saves it whole again
    this.saving = this.saving.then(() => this.deps.storage.save(next).catch(() => {}))
  }
}

// Not `perContainer`: the first call hands in the deps and later ones must not build one.
const notifiers = new WeakMap<AppContainer, AssetControlNotifier>()

/** The container's notifier, built on first use with `deps` and kept for the process. */
export function assetControlNotifier(
  container: AppContainer,
  deps?: () => AssetControlNotifierDeps,
): AssetControlNotifier {
  let notifier = notifiers.get(container)
  if (notifier === undefined) {
    if (deps === undefined) throw new Error('the asset control notifier is not built yet')
    notifier = new AssetControlNotifier(container, deps())
    notifiers.set(container, notifier)
  }
  return notifier
}
