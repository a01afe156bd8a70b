// The heroine on the ringing page, lip-synced to the clip the alarm service loops. Her code (the
// avatar view) and the lip-sync signals load after the page has drawn, so the clock and the buttons
// never wait for them; the page loads this module with `loadRingingAvatar`.
import { useAtomValue } from 'jotai'
import { loadable } from 'jotai/utils'
import { useEffect } from 'react'
import { useAppServices } from '../../../app_services'
import { useClock } from '../../../components/clock_context'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { loadedPart } from '../../../models/loaded_on_use'
import {
  spineAvatarAssetsProvider,
  spineAvatarBandScenesProvider,
} from '../../spine_avatar/providers/spine_avatar_asset_providers'
import { SpineAvatarView, spineAvatarViewKey } from '../../spine_avatar/spine_avatar_view'
import styles from '../components/alarm_ringing.module.css'
import { AlarmRingingLipsync } from '../data/alarm_ringing_lipsync'
import { alarmRingingAssetsProvider, alarmRingingServiceProvider } from '../providers/alarm_ringing_providers'

/** The heroine who wakes the user. */
export const RINGING_CHARACTER_ID = 'vlt_chr_002'
/** The stage whose packaged backgrounds she stands in. */
export const RINGING_STAGE_ID = 'stage_01_002_01'
/** She smiles while she wakes the user. */
export const RINGING_EMOTION = 'as_gesture_happy_idle'
/** She looks at the user. */
export const RINGING_GESTURE = 'look_lookAtUser'

const ringingAssets = loadable(spineAvatarAssetsProvider(RINGING_CHARACTER_ID))
const ringingScenes = loadable(spineAvatarBandScenesProvider(RINGING_STAGE_ID))

/**
 * Her mouth follows the ring's clip while the layer is up; she shows once her files are resolved,
 * filling the page and out of reach of taps (a tap on the page is the page's). Rendered only once
 * the lip-sync signals have loaded.
 */
export function RingingAvatarLayer({ alarmId }: { alarmId: string }) {
  const clock = useClock()
  // Loaded before this module is handed to the page.
  const { openness } = loadedPart(useAppServices().lipSync, 'the lip-sync signals')
  const service = useAtomValue(alarmRingingServiceProvider)
  const assets = useAtomValue(alarmRingingAssetsProvider)
  useEffect(() => {
    const lipsync = new AlarmRingingLipsync({ service, assets, clock, openness })
    void lipsync.start(alarmId)
    return () => lipsync.stop()
  }, [alarmId, clock, service, assets, openness])

  const files = useAtomValue(ringingAssets)
  const scenes = useAtomValue(ringingScenes)
  if (files.state !== 'hasData' || files.data === undefined) return null
  const bandScenes = scenes.state === 'hasData' ? scenes.data : []
  return (
    <div className={styles.avatarLayer} inert>
      <SpineAvatarView
        key={spineAvatarViewKey(RINGING_CHARACTER_ID, files.data)}
        assets={files.data}
        bandScenes={bandScenes}
        emotionGestureId={RINGING_EMOTION}
        serverGesture={RINGING_GESTURE}
        serverGestureSeq={0}
        talking={true}
        conversationStyle={ConversationStyle.voice}
        rimLightEnabled={true}
        gesturesEnabled={false}
      />
    </div>
  )
}
