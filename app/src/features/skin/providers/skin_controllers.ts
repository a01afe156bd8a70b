// The skin sheet's app-wide controllers: the switch controller kept for the process, and the
// download controller made per opening of the sheet.

import { type AppContainer, perContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { meStateSourceProvider } from '../../../appserver/me_state_source'
import { assetStoreProvider } from '../../../asset_store/asset_store_provider'
import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import {
  conversationStylePreference,
  conversationStylePreferenceProvider,
} from '../../../conversation/providers/conversation_preference_providers'
import { sePlayerProvider } from '../../audio/providers/se_player_provider'
import { DEFAULT_CHARACTER_ID } from '../../spine_avatar/models/bundled_spine_assets'
import { spineAvatarAssetResolverProvider } from '../../spine_avatar/providers/spine_avatar_asset_providers'
import { SkinDownloadController } from '../data/skin_download_controller'
import { SkinSwitchController } from '../data/skin_switch_controller'

/** Where the switch tells a running conversation of a style change; the talk screen sets it. */
const sessionStyleSinks = new WeakMap<AppContainer, (style: ConversationStyle) => void>()

/** The talk screen hands over its conversation's style setter while it is shown; returns the removal. */
export function attachSkinSwitchSession(
  container: AppContainer,
  sink: (style: ConversationStyle) => void,
): () => void {
  sessionStyleSinks.set(container, sink)
  return () => {
    if (sessionStyleSinks.get(container) === sink) sessionStyleSinks.delete(container)
  }
}

/** The container's switch controller, made on first use and kept for the process. */
export const skinSwitchControllerProvider = perContainer(
  (container: AppContainer): SkinSwitchController =>
    new SkinSwitchController(container, {
      clock: appServicesIn(container).platform.clock,
      resolveSkeletonPath: async (characterId, skinId) =>
        (
          await container
            .get(spineAvatarAssetResolverProvider)
            .resolve(characterId || DEFAULT_CHARACTER_ID, skinId)
        )?.skeletonPath,
      selectSkin: (uid, skinId) => container.get(meStateSourceProvider).selectSkin(uid, skinId),
      playSkinChangeSound: () => container.get(sePlayerProvider).play('skinChange'),
      currentStyle: () => container.get(conversationStylePreferenceProvider),
      selectStyle: (style) => conversationStylePreference(container).select(style),
      tellSession: (style) => sessionStyleSinks.get(container)?.(style),
    }),
)

/** A download controller for one opening of the sheet; dispose it when the sheet closes. */
export function createSkinDownloadController(container: AppContainer): SkinDownloadController {
  return new SkinDownloadController(container, {
    store: container.get(assetStoreProvider),
    resolve: (characterId, skinId) => {
      // The install may have pruned the files of a cached older revision.
      const resolver = container.get(spineAvatarAssetResolverProvider)
      resolver.evictInstalled({ skinId })
      return resolver.resolve(characterId, skinId)
    },
  })
}
