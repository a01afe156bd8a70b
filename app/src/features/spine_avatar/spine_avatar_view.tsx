// PLACEHOLDER of the avatar host view, replaced when the app's avatar host is built. It takes the
// host's inputs as they will be, shows them on a card (speaking, the lip-sync openness, gesture,
// tension, band, stage, rim light), reports the character ready once and passes taps on: every
// tap to the tap action, and a tap reaction ("motion_touch_A_003_active") to the tap-motion action
// when the reaction cooldown has run out.

import { useEffect, useRef, useSyncExternalStore } from 'react'
import { useClock } from '../../components/clock_context'
import { lipsyncOpenness } from '../../zizirezivi/lipsync_signals'
import type { ConversationStyle } from '../talk/models/conversation_style'
import type { SpineAvatarAssets, SpineAvatarSceneAssets } from './data/spine_avatar_assets'
import styles from './spine_avatar_view.module.css'

/** The motion the placeholder reports for a tap reaction. */
export const PLACEHOLDER_TAP_MOTION = 'motion_touch_A_003_active'

export interface SpineAvatarViewProps {
  readonly characterId: string
  readonly assets: SpineAvatarAssets
  /** The scene group's scenes, one per time band. */
  readonly bandScenes: readonly SpineAvatarSceneAssets[]
  readonly gesture: string | undefined
  readonly motion: string | undefined
  readonly presentationSeq: number
  /** Start and stop talking. */
  readonly speaking: boolean
  /** Applied when it changes. */
  readonly tension: number | undefined
  /** The background's time band name. */
  readonly band: string | undefined
  readonly stage: string | undefined
  readonly style: ConversationStyle
  /** Holds the tension decay while the reply is revealed. */
  readonly revealing: boolean
  readonly rimLight: boolean
  readonly fullscreen: boolean
  /** Runs for every tap on the view's area. */
  readonly onTap: () => void
  /** Runs with the motion id of each tap reaction; each also starts the cooldown. */
  readonly onTapMotion: (motionId: string) => void
  readonly tapReactionCooldownMs: number
  /** Called once the character has loaded. */
  readonly onReady: () => void
  readonly onLoadFailure: (error: unknown) => void
}

function useLipsyncOpenness(): number | null {
  return useSyncExternalStore(
    (listener) => {
      lipsyncOpenness.addListener(listener)
      return () => lipsyncOpenness.removeListener(listener)
    },
    () => lipsyncOpenness.value,
  )
}

const format = (value: number | undefined | null) => (value == null ? '–' : value.toFixed(2))

/** PLACEHOLDER: the avatar host as a card of its inputs. */
export function SpineAvatarView(props: SpineAvatarViewProps) {
  const clock = useClock()
  const openness = useLipsyncOpenness()
  const readyCalled = useRef(false)
  const cooldownUntil = useRef(Number.NEGATIVE_INFINITY)
  const { onReady } = props

  useEffect(() => {
    if (readyCalled.current) return
    readyCalled.current = true
    onReady()
  }, [onReady])

  const tap = () => {
    props.onTap()
    const now = clock.monotonic()
    if (now < cooldownUntil.current) return
    cooldownUntil.current = now + props.tapReactionCooldownMs
    props.onTapMotion(PLACEHOLDER_TAP_MOTION)
  }

  const rows: [string, string][] = [
    ['character', props.characterId],
    ['speaking', props.speaking ? 'yes' : 'no'],
    ['lip sync', format(openness)],
    ['gesture', props.gesture ?? '–'],
    ['tension', format(props.tension)],
    ['band', props.band ?? '–'],
    ['stage', props.stage ?? '–'],
    ['scenes', props.bandScenes.map((s) => s.timeBand).join(', ') || '–'],
    ['rim light', props.rimLight ? 'on' : 'off'],
  ]
  return (
    <div className={styles.area} data-testid="spine-avatar-view" data-fullscreen={props.fullscreen}>
      <button
        type="button"
        className={styles.card}
        onClick={tap}
        data-speaking={props.speaking}
        data-lipsync={openness ?? 'none'}
        data-gesture={props.gesture ?? ''}
        data-tension={props.tension ?? ''}
        data-band={props.band ?? ''}
        data-stage={props.stage ?? ''}
        data-rim-light={props.rimLight}
      >
        <span className={styles.title}>Avatar placeholder</span>
        <span className={styles.mouth} style={{ transform: `scaleY(${0.15 + 0.85 * (openness ?? 0)})` }} />
        <dl className={styles.rows}>
          {rows.map(([name, value]) => (
            <div key={name} className={styles.row}>
              <dt>{name}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </button>
    </div>
  )
}
