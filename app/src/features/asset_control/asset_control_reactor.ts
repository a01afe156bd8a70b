import type { AppContainer } from '../../app_container'
import { assetControlProvider } from './asset_control_notifier'

/** What one reaction to a newer denylist does, in this order. */
export interface AssetControlReactions {
  /** Drops every cached installed skin of the avatar's asset resolution. */
  readonly evictResolvedAssets: () => void
  /** Makes every watcher of the skins' and the scenes' resolved files resolve again. */
  readonly invalidateResolvedAssets: () => void
  readonly revalidateMasters: () => Promise<void>
  /** Quietly installs what the basic asset set now lacks. */
  readonly recoverBasicSet: () => Promise<void>
}

/**
 * Reacts to a newer denylist, one reaction after another: show the packaged files at once, refresh
 * the masters, reinstall the basic set when they refreshed, and resolve again in every case.
 */
export class AssetControlReactor {
  private chain: Promise<void> = Promise.resolve()

  constructor(private readonly reactions: AssetControlReactions) {}

  /** Queues one reaction; completes when it has run. Never fails. */
  react(): Promise<void> {
    const run = this.chain.then(() => this.reactOnce())
    this.chain = run
    return run
  }

  private async reactOnce(): Promise<void> {
    const { evictResolvedAssets, invalidateResolvedAssets, revalidateMasters, recoverBasicSet } =
      this.reactions
    const refresh = () => {
      try {
        evictResolvedAssets()
        invalidateResolvedAssets()
      } catch {
        // A refresh that fails leaves the previous resolution on show.
      }
    }
    refresh()
    try {
      await revalidateMasters()
      await recoverBasicSet()
    } catch {
      // Either failure ends the reaction; the display is refreshed below all the same.
    }
    refresh()
  }
}

// Not `perContainer`: the first call hands in the reactions and later ones must not build one.
const reactors = new WeakMap<AppContainer, AssetControlReactor>()

/**
 * The container's reactor, built once with `reactions` and listening from then on: every rise of
 * the denylist's generation from a known value queues one reaction (the value seen when it starts
 * listening triggers nothing).
 */
export function assetControlReactor(
  container: AppContainer,
  reactions?: () => AssetControlReactions,
): AssetControlReactor {
  let reactor = reactors.get(container)
  if (reactor === undefined) {
    if (reactions === undefined) throw new Error('the asset control reactor is not built yet')
    const built = new AssetControlReactor(reactions())
    reactor = built
    reactors.set(container, built)
    let generation = container.get(assetControlProvider).generation
    container.sub(assetControlProvider, () => {
      const next = container.get(assetControlProvider).generation
      if (next > generation) void built.react()
      generation = next
    })
  }
  return reactor
}
