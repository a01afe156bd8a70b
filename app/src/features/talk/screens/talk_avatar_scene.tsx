// The avatar scene of the avatar presenters: the skin's files, the stage's scene group and its
// band scenes, the hub's time band, the reveal flag, the style and the rim light, handed to the
// avatar host with the character-tap reactions.

import { useAtomValue, useStore } from 'jotai'
import { useCallback, useRef } from 'react'
import type { AvatarFacade } from 'spine_avatar_sdk'
import { usePlatform } from '../../../components/platform_context'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { conversationStylePreferenceProvider } from '../../../conversation/providers/conversation_preference_providers'
import {
  vennaWebsocketTalk,
  vennaWebsocketTalkProvider,
} from '../../../conversation/venna/venna_container_hub'
import { useTranslationScope } from '../../../i18n'
import type { MapTimeBand } from '../../../models/map_time_band'
import { areaLogger, type DeveloperLog } from '../../../platform/developer_log/port'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import { activityProceedProvider } from '../../mission/providers/activity_proceed_provider'
import { skinSwitchControllerProvider } from '../../skin/providers/skin_controllers'
import { sceneGroupForStage } from '../../spine_avatar/models/stage_scene_group'
import { rimLightEnabledProvider } from '../../spine_avatar/providers/rim_light_enabled_provider'
import type { SpineAvatarLoadFailure } from '../../spine_avatar/spine_avatar_load_failure'
import { handleSpineAvatarLoadFailure } from '../../spine_avatar/spine_avatar_load_failure_handler'
import { SpineAvatarView, spineAvatarViewKey } from '../../spine_avatar/spine_avatar_view'
import { worldStateStoreProvider } from '../../world_map/providers/world_state_store_provider'
import { tapVoicePlayerProvider } from '../data/tap_voice_player'
import { talkRevealingProvider, talkSelfRevealingProvider } from '../providers/talk_reveal_providers'
import {
  talkBandScenesProvider,
  talkSpineAvatarAssetsProvider,
  talkStageAliasesProvider,
} from '../providers/talk_spine_avatar_assets_provider'
import { maybePlayTapVoice, proceedCharacterTapped } from './talk_character_taps'
import type { BackgroundInputs } from './talk_screen_composition'
import { DEFAULT_TALK_CHARACTER } from './talk_screen_state'

const NO_ALIASES: ReadonlyMap<string, string> = new Map()

/** The tap-reaction cooldown the talk gives the avatar. */
const TAP_REACTION_COOLDOWN_MS = 3000

/** What the conversation gives the avatar, read by the scene. */
interface SceneReadings {
  readonly motion: string | undefined
  readonly band: MapTimeBand | undefined
  readonly stage: string | undefined
  readonly style: ConversationStyle
  readonly revealing: boolean | undefined
  readonly rimLight: boolean
}

/**
 * The view's inputs for its host. The tutorial's avatar takes no server gesture string, time band,
 * stage or reveal flag from the conversation: it talks in the voice style with the rim light on.
 */
export function hostedAvatarInputs(tutorial: boolean, readings: SceneReadings): SceneReadings {
  if (!tutorial) return readings
  return {
    motion: undefined,
    band: undefined,
    stage: undefined,
    style: ConversationStyle.voice,
    revealing: undefined,
    rimLight: true,
  }
}

/** The scene group whose bands the view gets: the tutorial's own, else the current stage's. */
export function hostedSceneGroup(
  tutorial: boolean,
  stage: string | undefined,
  aliases: ReadonlyMap<string, string>,
  fallbackGroup: string,
): string {
  return tutorial ? fallbackGroup : sceneGroupForStage(stage, aliases, fallbackGroup)
}

/** Logs a failed avatar load and hands it to the app's one dialog that leads back to the title. */
function onLoadFailure(log: DeveloperLog, failure: SpineAvatarLoadFailure): void {
  areaLogger(log, 'avatar').warn(`avatar load failed: ${failure.logSummary}`, failure.error)
  void handleSpineAvatarLoadFailure(failure)
}

export function TalkAvatarScene({
  inputs,
  fallbackGroup,
  onFacade,
  tutorial = false,
}: {
  inputs: BackgroundInputs
  fallbackGroup: string
  /** The view's facade once the character is ready, undefined when the view drops it. */
  onFacade?: ((facade: AvatarFacade | undefined) => void) | undefined
  /** The tutorial's avatar: the bands of `fallbackGroup`, none of the conversation's scene inputs. */
  tutorial?: boolean
}) {
  const store = useStore()
  const { log } = usePlatform()
  const { locale } = useTranslationScope()
  const stage = useAtomValue(worldStateStoreProvider).currentStage
  const aliases = useAtomValue(talkStageAliasesProvider)
  const group = hostedSceneGroup(tutorial, stage, aliases ?? NO_ALIASES, fallbackGroup)
  const bandScenes = useAtomValue(talkBandScenesProvider(group))
  const band = useAtomValue(vennaWebsocketTalkProvider).backgroundTimeBand
  // The view opens in the stage's own scene (in the hub's band, noon without one) once the stage's
  // group is known, so that no other group's scene is fetched and drawn before it; the fallback
  // group's without a stage. Fixed from then on: the band scenes switch the background after it.
  const opening = useRef<{ readonly group: string; readonly band: string | undefined }>(undefined)
  if (opening.current === undefined && (tutorial || stage == null || aliases !== undefined))
    opening.current = { group, band: band?.name }
  const assets = useAtomValue(
    talkSpineAvatarAssetsProvider(
      DEFAULT_TALK_CHARACTER,
      opening.current?.group ?? fallbackGroup,
      opening.current?.band,
    ),
  )
  const revealing = useAtomValue(talkRevealingProvider)
  const style = useAtomValue(conversationStylePreferenceProvider)
  const rimLight = useAtomValue(rimLightEnabledProvider)
  const scene = hostedAvatarInputs(tutorial, {
    motion: inputs.motion,
    band: band ?? undefined,
    stage,
    style,
    revealing,
    rimLight,
  })

  const onFailure = useCallback((failure: SpineAvatarLoadFailure) => onLoadFailure(log, failure), [log])
  const onTap = useCallback(
    () => proceedCharacterTapped(store.get(currentUserUidProvider), () => store.get(activityProceedProvider)),
    [store],
  )
  const onTapMotion = useCallback(
    (motionId: string) =>
      maybePlayTapVoice(
        tapVoicePlayerProvider(store),
        {
          hub: vennaWebsocketTalk(store).state,
          revealing: store.get(talkRevealingProvider),
          selfRevealing: store.get(talkSelfRevealingProvider),
          style: store.get(conversationStylePreferenceProvider),
          locale,
        },
        motionId,
      ),
    [store, locale],
  )
  const skeletonPath = assets?.skeletonPath
  const onReady = useCallback(
    (facade: AvatarFacade) => {
      if (skeletonPath !== undefined) skinSwitchControllerProvider(store).avatarBecameReady(skeletonPath)
      onFacade?.(facade)
    },
    [store, skeletonPath, onFacade],
  )
  const onDispose = useCallback(() => onFacade?.(undefined), [onFacade])

  if (assets === undefined || opening.current === undefined)
    return <div data-testid="talk-avatar-scene" data-empty="true" />
  return (
    <SpineAvatarView
      key={spineAvatarViewKey(DEFAULT_TALK_CHARACTER, assets)}
      assets={assets}
      bandScenes={bandScenes}
      emotionGestureId={inputs.gesture}
      serverGesture={scene.motion}
      serverGestureSeq={inputs.presentationSeq}
      talking={inputs.speaking}
      tension={inputs.tension}
      timeBand={scene.band}
      stageId={scene.stage}
      conversationStyle={scene.style}
      talkRevealing={scene.revealing}
      rimLightEnabled={scene.rimLight}
      gesturesEnabled={inputs.fullscreen}
      onTap={onTap}
      onTapReaction={onTapMotion}
      tapReactionCooldownMs={TAP_REACTION_COOLDOWN_MS}
      onReady={onReady}
      onDispose={onDispose}
      onLoadFailure={onFailure}
    />
  )
}
