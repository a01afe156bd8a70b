import { atom } from 'jotai'
import type { AppContainer } from '../../app_container'
import type { AssetKey } from '../../asset_store/asset_key'
import type { AssetManifest } from '../../asset_store/asset_manifest'
import type { AssetStore } from '../../asset_store/asset_store'
import { installFailureOf } from '../../asset_store/asset_store_exception'
import { AssetGateState } from './asset_gate_state'

/**
 * Runs the download of the basic set's missing revisions for one visit of the download screen:
 * its own state from the initial one, dropped with `dispose`.
 */
export class AssetGateController {
  private readonly holder = atom<AssetGateState>(AssetGateState.initial)
  /** The run's state; read with the container the controller was made on. */
  readonly state = atom((get) => get(this.holder))
  private disposed = false

  constructor(
    private readonly container: AppContainer,
    private readonly store: Pick<AssetStore, 'ensureInstalled'>,
  ) {}

  get current(): AssetGateState {
    return this.container.get(this.holder)
  }

  dispose(): void {
    this.disposed = true
  }

  /**
   * Installs `manifests` in order with their `keys`; true when all are installed. A second run
   * while one downloads answers false at once. The bar counts the finished archives' sizes plus
   * the current download's bytes and never moves back, also over a retried download.
   */
  async run(manifests: readonly AssetManifest[], keys: readonly AssetKey[]): Promise<boolean> {
    if (this.current.phase === 'downloading') return false
    const total = manifests.reduce((sum, m) => sum + m.archive.bytes, 0)
    this.apply((s) => s.downloadStarted(total))
    let finished = 0
    try {
      for (let i = 0; i < manifests.length; i++) {
        const manifest = manifests[i]!
        const base = finished
        await this.store.ensureInstalled(manifest, keys[i], (progress) =>
          this.apply((s) => s.downloadProgressed(base + progress.receivedBytes)),
        )
        finished += manifest.archive.bytes
        this.apply((s) => s.downloadProgressed(finished))
      }
    } catch (error) {
      const { failureReason, requiredBytes } = installFailureOf(error)
      this.apply((s) => s.downloadFailed(failureReason, requiredBytes))
      return false
    }
    this.apply((s) => s.downloadCompleted())
    return true
  }

  private apply(step: (state: AssetGateState) => AssetGateState): void {
    if (this.disposed) return
    const previous = this.container.get(this.holder)
    const next = step(previous)
    if (next !== previous) this.container.set(this.holder, next)
  }
}
