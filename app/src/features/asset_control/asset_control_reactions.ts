import type { AppContainer } from '../../app_container'
import { appServicesIn } from '../../app_services'
import { basicSetSkinId } from '../asset_gate/asset_gate_service'
import { assetGateServiceProvider } from '../asset_gate/asset_gate_service_provider'
import { authProvider } from '../auth/providers/auth_provider'
import { currentUserUidProvider } from '../auth/providers/current_user_uid_provider'
import {
  invalidateSpineAvatarAssets,
  spineAvatarAssetResolverProvider,
} from '../spine_avatar/providers/spine_avatar_asset_providers'
import type { AssetControlReactions } from './asset_control_reactor'

/** The app's reactions to a newer denylist, on the container's holders. */
export function appAssetControlReactions(container: AppContainer): AssetControlReactions {
  return {
    evictResolvedAssets: () => container.get(spineAvatarAssetResolverProvider).evictInstalled(),
    invalidateResolvedAssets: () => invalidateSpineAvatarAssets(container),
    revalidateMasters: () => appServicesIn(container).masters().revalidate(),
    recoverBasicSet: () => {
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
