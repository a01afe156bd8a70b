import type { AssetStoreErrorReason } from '../../asset_store/asset_store_exception'

type AssetGatePhase = 'idle' | 'downloading' | 'failed' | 'done'

/** Where a download run of the basic asset set stands. */
export class AssetGateState {
  static readonly initial = new AssetGateState('idle', 0, 0, undefined, undefined)

  private constructor(
    readonly phase: AssetGatePhase,
    /** Over the whole run; never decreases. */
    readonly receivedBytes: number,
    /** The sum of the run's archive sizes. */
    readonly totalBytes: number,
    /** The store's reason of the last failure, when it came from the store. */
    readonly failureReason: AssetStoreErrorReason | undefined,
    /** The bytes a free-space failure asked for (the store's margin included). */
    readonly requiredBytes: number | undefined,
  ) {
    Object.freeze(this)
  }

  downloadStarted(totalBytes: number): AssetGateState {
    return new AssetGateState('downloading', 0, totalBytes, undefined, undefined)
  }

  downloadProgressed(bytes: number): AssetGateState {
    if (bytes <= this.receivedBytes) return this
    return new AssetGateState(this.phase, bytes, this.totalBytes, this.failureReason, this.requiredBytes)
  }

  downloadFailed(reason?: AssetStoreErrorReason, requiredBytes?: number): AssetGateState {
    return new AssetGateState('failed', this.receivedBytes, this.totalBytes, reason, requiredBytes)
  }

  downloadCompleted(): AssetGateState {
    return new AssetGateState('done', this.receivedBytes, this.totalBytes, undefined, undefined)
  }

  /** Whole percent, remainder dropped, 0 to 100; 0 without a total. */
  get progressPercent(): number {
    if (this.totalBytes < 1) return 0
    return Math.min(100, Math.max(0, Math.floor((this.receivedBytes * 100) / this.totalBytes)))
  }

  /** 0 to 1; undefined (an indeterminate bar) without a total. */
  get progressValue(): number | undefined {
    if (this.totalBytes < 1) return undefined
    return Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes))
  }
}
