import { atom } from 'jotai'
import type { AppContainer } from '../../../app_container'
import { AssetKey } from '../../../asset_store/asset_key'
import type { AssetStore } from '../../../asset_store/asset_store'
import {
  type AssetStoreErrorReason,
  installFailureOf,
  installFailureText,
} from '../../../asset_store/asset_store_exception'
import type { Translations } from '../../../i18n'
import type { CharacterSkinData } from '../../../masters/character_skin_data'

/** The download of one skin's archive from the skin sheet. */
export class SkinDownloadState {
  static readonly initial = new SkinDownloadState(undefined, 0, 0, undefined, undefined)

  private constructor(
    /** The skin whose archive is being installed; at most one at a time. */
    readonly downloadingSkinId: string | undefined,
    readonly receivedBytes: number,
    readonly totalBytes: number,
    readonly failureReason: AssetStoreErrorReason | undefined,
    readonly requiredBytes: number | undefined,
  ) {
    Object.freeze(this)
  }

  downloadStarted(skinId: string): SkinDownloadState {
    return new SkinDownloadState(skinId, 0, 0, undefined, undefined)
  }

  /** Each count only grows, so a retried download does not move the percent back. */
  downloadProgressed(received: number, total: number): SkinDownloadState {
    const r = Math.max(this.receivedBytes, received)
    const t = Math.max(this.totalBytes, total)
    if (r === this.receivedBytes && t === this.totalBytes) return this
    return new SkinDownloadState(this.downloadingSkinId, r, t, this.failureReason, this.requiredBytes)
  }

  downloadSucceeded(): SkinDownloadState {
    return new SkinDownloadState(undefined, 0, 0, undefined, undefined)
  }

  downloadFailed(reason?: AssetStoreErrorReason, requiredBytes?: number): SkinDownloadState {
    return new SkinDownloadState(undefined, 0, 0, reason, requiredBytes)
  }

  isDownloadingSkin(skinId: string): boolean {
    return this.downloadingSkinId === skinId
  }

  /** Whole percent, 0 to 100; 0 without a total. */
  get progressPercent(): number {
    if (this.totalBytes < 1) return 0
    return Math.min(100, Math.max(0, Math.floor((this.receivedBytes * 100) / this.totalBytes)))
  }
}

/** The toast of a failed skin download. */
export function skinDownloadFailureMessage(
  t: Translations,
  state: Pick<SkinDownloadState, 'failureReason' | 'requiredBytes'>,
): string {
  return installFailureText(state, {
    storageFull: t.skin.downloadStorageFull,
    storageFullUnknown: t.skin.downloadStorageFullUnknown,
    failed: t.skin.downloadFailed,
  })
}

interface SkinDownloadControllerDeps {
  readonly store: Pick<AssetStore, 'ensureInstalled'>
  /** Resolves the skin again once installed, so the avatar's cache holds it. */
  readonly resolve: (characterId: string, skinId: string) => Promise<unknown>
}

/** Installs one skin's archive at a time for the skin sheet, with its progress. */
export class SkinDownloadController {
  private readonly holder = atom<SkinDownloadState>(SkinDownloadState.initial)
  readonly state = atom((get) => get(this.holder))
  private alive = true

  constructor(
    private readonly container: AppContainer,
    private readonly deps: SkinDownloadControllerDeps,
  ) {}

  get current(): SkinDownloadState {
    return this.container.get(this.holder)
  }

  /** After this the controller writes no state; running work still finishes. */
  dispose(): void {
    this.alive = false
  }

  /** Whether the skin's archive is installed; false at once without a manifest or while another runs. */
  async download(characterId: string, skin: CharacterSkinData): Promise<boolean> {
    const manifest = skin.asset
    if (manifest === undefined || this.current.downloadingSkinId !== undefined) return false
    this.apply((s) => s.downloadStarted(skin.id))
    try {
      await this.deps.store.ensureInstalled(
        manifest,
        new AssetKey(manifest.type, skin.id, manifest.rev),
        (p) => this.apply((s) => s.downloadProgressed(p.receivedBytes, p.totalBytes)),
      )
      await this.deps.resolve(characterId, skin.id)
    } catch (error) {
      const { failureReason, requiredBytes } = installFailureOf(error)
      this.apply((s) => s.downloadFailed(failureReason, requiredBytes))
      return false
    }
    this.apply((s) => s.downloadSucceeded())
    return true
  }

  private apply(step: (state: SkinDownloadState) => SkinDownloadState): void {
    if (!this.alive) return
    const previous = this.container.get(this.holder)
    const next = step(previous)
    if (next !== previous) this.container.set(this.holder, next)
  }
}
