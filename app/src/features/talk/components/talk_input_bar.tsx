// The bar at the bottom of the talk screen: the text speed button and, in a frosted capsule, the
// text field, the asterisk button and the send button. It shows state and reports taps; the text
// lives with the screen, which decides what a send does.

import { useEffect, useLayoutEffect, useRef } from 'react'
import { useHaptics } from '../../../components/haptics_context'
import { useT } from '../../../i18n'
import { type CoachMarkTargetKey, coachMarkTargetRef } from './coach_mark_targets'
import { talkAssetUrl } from './talk_assets'
import { insertAsterisk, sendButtonState, speedIconFor } from './talk_chrome_model'
import styles from './talk_input_bar.module.css'

/** The tap group of the bar: a tap inside an element carrying it does not count as outside. */
export const TALK_INPUT_TAP_GROUP = 'talkInputBar'
/** Put `{[TAP_GROUP_ATTRIBUTE]: TALK_INPUT_TAP_GROUP}` on other views of the group (the log). */
export const TAP_GROUP_ATTRIBUTE = 'data-tap-group'

const LOOK_CLASS = { inactive: 'lookInactive', send: 'lookSend', play: 'lookPlay' } as const

export interface TalkInputBarProps {
  /** The unsent line, owned by the screen. */
  readonly text: string
  readonly onTextChange: (text: string) => void
  readonly canSend: boolean
  readonly onSend: () => void
  /** A prepared line that cannot be edited. */
  readonly readOnly: boolean
  readonly speedEnabled: boolean
  /** The session is not ready: the send button shows a spinner. */
  readonly awaitingSession: boolean
  /** A reply is in progress: the field is disabled, darkened and shows the waiting hint. */
  readonly waitingForReply: boolean
  readonly speedLevel: number
  readonly onSpeedTap: () => void
  /** Coach-mark targets on the capsule and the send button. */
  readonly inputKey?: CoachMarkTargetKey | undefined
  readonly sendKey?: CoachMarkTargetKey | undefined
}

export function TalkInputBar(props: TalkInputBarProps) {
  const t = useT()
  const haptics = useHaptics()
  const field = useRef<HTMLTextAreaElement>(null)
  const pendingCaret = useRef<number | undefined>(undefined)
  const send = sendButtonState(props.canSend, props.text, props.awaitingSession)
  const asteriskLive = !props.readOnly && !props.waitingForReply
  const group = { [TAP_GROUP_ATTRIBUTE]: TALK_INPUT_TAP_GROUP }

  // After an inserted asterisk the caret goes right after it, once the new text is in the field.
  useLayoutEffect(() => {
    const caret = pendingCaret.current
    if (caret === undefined || !field.current) return
    pendingCaret.current = undefined
    field.current.setSelectionRange(caret, caret)
  })

  // A tap outside the group hides the keyboard, unless a text range is selected in the field.
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const el = field.current
      if (!el || document.activeElement !== el) return
      const target = event.target instanceof Element ? event.target : null
      if (target?.closest(`[${TAP_GROUP_ATTRIBUTE}="${TALK_INPUT_TAP_GROUP}"]`)) return
      if (el.selectionStart === el.selectionEnd) el.blur()
    }
    document.addEventListener('pointerdown', onPointerDown, true)
    return () => document.removeEventListener('pointerdown', onPointerDown, true)
  }, [])

  const onAsterisk = () => {
    if (!asteriskLive) return
    haptics.impact('selection')
    const el = field.current
    const focused = el !== null && document.activeElement === el
    const start = focused ? el.selectionStart : -1
    const end = focused ? el.selectionEnd : -1
    const next = insertAsterisk(props.text, start, end)
    pendingCaret.current = next.caret
    props.onTextChange(next.text)
  }

  return (
    <div className={styles.bar} data-testid="talk-input-bar">
      <button
        type="button"
        className={styles.speed}
        style={{ opacity: props.speedEnabled ? 1 : 0.4 }}
        onClick={() => {
          haptics.impact('medium')
          props.onSpeedTap()
        }}
        aria-label={t.talk.plusMenu.speedTitle}
        data-testid="talk-speed-button"
        {...group}
      >
        <img
          key={speedIconFor(props.speedLevel)}
          className={styles.speedIcon}
          src={talkAssetUrl(speedIconFor(props.speedLevel))}
          alt=""
          height={20}
          data-testid="talk-speed-icon"
        />
      </button>
      <div
        ref={props.inputKey ? coachMarkTargetRef(props.inputKey) : undefined}
        className={[styles.capsule, props.waitingForReply ? styles.waiting : ''].join(' ')}
        {...group}
      >
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          value={props.text}
          placeholder={props.waitingForReply ? t.talk.inputHintWaiting : t.talk.inputHint}
          readOnly={props.readOnly}
          disabled={!props.readOnly && props.waitingForReply}
          onChange={(event) => props.onTextChange(event.target.value)}
          aria-label={t.talk.inputHint}
          data-testid="talk_input_text_field"
          {...group}
        />
        <button
          type="button"
          className={styles.asterisk}
          style={{ opacity: props.waitingForReply ? 0.3 : 1 }}
          // Keeps the field's focus and selection through the tap.
          onPointerDown={(event) => event.preventDefault()}
          onClick={onAsterisk}
          aria-label="*"
          aria-disabled={!asteriskLive}
          data-testid="talk_input_asterisk_button"
          {...group}
        >
          <img src={talkAssetUrl('assets/icons/asterisk.svg')} alt="" width={14} height={14} />
        </button>
        <div className={styles.sendSlot}>
          <button
            type="button"
            ref={props.sendKey ? coachMarkTargetRef(props.sendKey) : undefined}
            className={[styles.send, styles[LOOK_CLASS[send.look]]].join(' ')}
            disabled={!send.tappable}
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => {
              haptics.impact('medium')
              props.onSend()
            }}
            aria-label={t.talk.send}
            data-testid="talk_input_send_button"
            data-look={send.look}
            {...group}
          >
            {send.spinner ? (
              <span className={styles.spinner} data-testid="talk-send-spinner" />
            ) : (
              <span
                className={[styles.sendIcon, send.icon === 'play' ? styles.playIcon : ''].join(' ')}
                style={{
                  maskImage: `url("${talkAssetUrl(`assets/icons/${send.icon}.svg`)}")`,
                  WebkitMaskImage: `url("${talkAssetUrl(`assets/icons/${send.icon}.svg`)}")`,
                }}
                data-icon={send.icon}
              />
            )}
          </button>
        </div>
      </div>
    </div>
  )
}
