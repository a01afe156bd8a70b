import type { AppContainer } from '../../app_container'
import { appServicesIn } from '../../app_services'
import { authProvider } from '../auth/providers/auth_provider'
import { currentUserUidProvider } from '../auth/providers/current_user_uid_provider'
import type { AssetControlReactions } from './asset_control_reactor'

/**
 * The app's reactions to a newer denylist, on the container's holders. Start-up builds them before
 * the first screen, which needs none of their code: the avatar's asset resolution, the master data
 * and the gate service load when a reaction first runs. The two refreshes of the avatar's assets
 * run one after the other on one chain, and the masters wait for the refresh queued before them,
 * so a reaction keeps its order: refresh, masters, basic set, refresh.
 */
export function appAssetControlReactions(container: AppContainer): AssetControlReactions {
  let refreshes: Promise<void> = Promise.resolve()
  const refreshAvatarAssets = (
    run: (assets: typeof import('../spine_avatar/providers/spine_avatar_asset_providers')) => void,
  ) => {
    refreshes = refreshes
      .then(() => import('../spine_avatar/providers/spine_avatar_asset_providers'))
      .then(run)
      .catch(() => {
        // a refresh that fails leaves the previous resolution on show, as the reactor promises
      })
  }
  return {
    evictResolvedAssets: () =>
      refreshAvatarAssets((m) => container.get(m.spineAvatarAssetResolverProvider).evictInstalled()),
    invalidateResolvedAssets: () => refreshAvatarAssets((m) => m.invalidateSpineAvatarAssets(container)),
    revalidateMasters: async () => {
      await refreshes
      await (await appServicesIn(container).masters()).revalidate()
    },
    recoverBasicSet: async () => {
      const [{ assetGateServiceProvider }, { basicSetSkinId }] = await Promise.all([
        import('../asset_gate/providers/asset_gate_service_provider'),
        import('../asset_gate/models/basic_set_skin'),
      ])
      const user = container.get(authProvider).userData
      return container
        .get(assetGateServiceProvider)
        .recoverBasicSetSilently(
          user?.selectedCharacterId,
          basicSetSkinId(user),
          container.get(currentUserUidProvider),
        )
    },
  }
}
