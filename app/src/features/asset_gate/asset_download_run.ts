import type { UserData } from '../../models/user_data'
import { routeLink } from '../../navigation/route_links'
import { DEFAULT_CHARACTER_ID } from '../spine_avatar/models/bundled_spine_assets'
import type { AssetGateController } from './asset_gate_controller'
import type { AssetGateService, AssetGateTarget } from './asset_gate_service'
import { basicSetSkinId } from './models/basic_set_skin'

/** Where the download screen goes afterwards when "next" is not a path of this app. */
const DEFAULT_NEXT_ROUTE = routeLink('/world_map')

/** `next` when it is an in-app path (one leading "/", no scheme or host), else "/world_map". */
export function safeNextRoute(next: string | undefined): string {
  if (next === undefined || !next.startsWith('/') || next.startsWith('//') || next.includes('\\')) {
    return DEFAULT_NEXT_ROUTE
  }
  return next
}

export interface AssetDownloadRunDeps {
  readonly uid: () => string | undefined
  /** The sign-in state's user document. */
  readonly userData: () => UserData | undefined
  /** Reads the user document once from the database when the sign-in state has none. */
  readonly readUserDocument: (uid: string) => Promise<UserData | undefined>
  readonly service: Pick<
    AssetGateService,
    'missingBasicSetTargets' | 'missingBasicSetTargetsFromMasters' | 'hasBundledFallback'
  >
  readonly controller: Pick<AssetGateController, 'run' | 'current'>
  /** Resolves the skin's files so the next screen finds them ready. */
  readonly resolve: (characterId: string, skinId: string) => Promise<unknown>
  /** Replaces the screen's route with the next one. */
  readonly continueTo: (route: string) => void
  /** Whether the screen is still shown. */
  readonly isOpen: () => boolean
}

/** What the asset download screen does: find the missing basic set, download it, go on. */
export class AssetDownloadRun {
  private targets: readonly AssetGateTarget[] = []
  private characterId = DEFAULT_CHARACTER_ID
  private skinId = ''
  /** Whether the failure view offers "later". */
  hasFallback = false
  private readonly next: string

  constructor(
    private readonly deps: AssetDownloadRunDeps,
    next: string | undefined,
  ) {
    this.next = safeNextRoute(next)
  }

  /** After the first frame. */
  async start(): Promise<void> {
    const uid = this.deps.uid()
    let user = this.deps.userData()
    if (user === undefined && uid !== undefined) {
      try {
        user = await this.deps.readUserDocument(uid)
      } catch {
        user = undefined
      }
    }
    if (!this.deps.isOpen()) return
    this.characterId = user?.selectedCharacterId || DEFAULT_CHARACTER_ID
    this.skinId = basicSetSkinId(user)
    const targets = await this.deps.service.missingBasicSetTargets(this.characterId, this.skinId, uid)
    if (!this.deps.isOpen()) return
    if (targets.length === 0) {
      this.deps.continueTo(this.next)
      return
    }
    this.targets = targets
    this.hasFallback = this.deps.service.hasBundledFallback(this.characterId)
    await this.run()
  }

  /** The retry button: ignored while downloading; the targets are asked of the masters again. */
  async retry(): Promise<void> {
    if (this.deps.controller.current.phase === 'downloading') return
    let targets: readonly AssetGateTarget[]
    try {
      targets = await this.deps.service.missingBasicSetTargetsFromMasters(this.characterId, this.skinId)
    } catch {
      // the masters did not answer: the gate stays as it is, and retry can be pressed again
      return
    }
    if (!this.deps.isOpen()) return
    if (targets.length === 0) {
      this.deps.continueTo(this.next)
      return
    }
    this.targets = targets
    await this.run()
  }

  /** The "later" button: on without the download. */
  later(): void {
    this.deps.continueTo(this.next)
  }

  private async run(): Promise<void> {
    const done = await this.deps.controller.run(
      this.targets.map((t) => t.manifest),
      this.targets.map((t) => t.key),
    )
    if (!done || !this.deps.isOpen()) return
    try {
      await this.deps.resolve(this.characterId, this.skinId)
    } catch {
      // The next screen resolves again.
    }
    if (this.deps.isOpen()) this.deps.continueTo(this.next)
  }
}
