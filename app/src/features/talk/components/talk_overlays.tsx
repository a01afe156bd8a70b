// Full-screen layers of the talk screens: the quest-clear celebration, the reconnect cover with its
// manual retry card, and the text-only talk's background.

import { useEffect, useState } from 'react'
import { useClock } from '../../../components/clock_context'
import { useT } from '../../../i18n'
import { talkAssetUrl } from './talk_assets'
import styles from './talk_overlays.module.css'

/** Taps on the celebration are ignored this long after it appears. */
const QUEST_CLEAR_TAP_GUARD_MS = 800

interface QuestClearOverlayProps {
  /** The quest number in the title. */
  readonly clearedStep: number
  readonly praise: string
  readonly onDismiss: () => void
}

export function QuestClearOverlay({ clearedStep, praise, onDismiss }: QuestClearOverlayProps) {
  const t = useT()
  const clock = useClock()
  const [tapGuard, setTapGuard] = useState(true)
  useEffect(() => clock.after(QUEST_CLEAR_TAP_GUARD_MS, () => setTapGuard(false)), [clock])
  const banner = talkAssetUrl('assets/icons/quest_clear_ef.svg')
  return (
    <button
      type="button"
      className={styles.questClear}
      onClick={() => {
        if (!tapGuard) onDismiss()
      }}
      data-testid="quest-clear-overlay"
      data-guarded={tapGuard}
    >
      <span className={styles.band} />
      <span className={styles.banner}>
        <img className={styles.bannerGlow} src={banner} alt="" />
        <img className={styles.bannerSharp} src={banner} alt="" />
      </span>
      <span className={styles.titleRow}>
        <span className={styles.title} data-testid="quest-clear-title">
          {t.talk.questClear.title({ number: clearedStep })}
        </span>
      </span>
      <span className={styles.iconRow}>
        <span className={styles.iconGlow}>
          <img src={talkAssetUrl('assets/icons/quest_clear_icon.svg')} alt="" width={48} height={48} />
        </span>
      </span>
      <span className={styles.praiseRow}>
        <PraiseCallout praise={praise} />
      </span>
    </button>
  )
}

/** The heroine's praise in an orange bubble, her icon standing over its top-left corner. */
function PraiseCallout({ praise }: { praise: string }) {
  return (
    <span className={styles.praise}>
      <img
        className={styles.praiseIcon}
        src={talkAssetUrl('assets/images/onboarding/chara_icon.png')}
        alt=""
        width={92}
        height={92}
      />
      <span className={styles.praiseText} data-testid="praise-text">
        {praise}
      </span>
    </span>
  )
}

interface ReconnectOverlayProps {
  readonly manualRetryRequired: boolean
  readonly onRetry: () => void
}

/** Covers the conversation while it reconnects; a retry card once the automatic attempts are used up. */
export function ReconnectOverlay({ manualRetryRequired, onRetry }: ReconnectOverlayProps) {
  const texts = useT().talk.reconnect
  return (
    <div className={styles.reconnect} data-testid="reconnect-overlay" role="status">
      {manualRetryRequired ? (
        <ManualRetryCard
          title={texts.failedTitle}
          body={texts.failedBody}
          buttonLabel={texts.retryButton}
          onRetry={onRetry}
        />
      ) : (
        <div className={styles.reconnecting}>
          <span className={styles.reconnectSpinner} data-testid="reconnect-spinner" />
          <span className={styles.reconnectingText}>{texts.reconnecting}</span>
        </div>
      )}
    </div>
  )
}

function ManualRetryCard(props: { title: string; body: string; buttonLabel: string; onRetry: () => void }) {
  return (
    <div className={styles.retryCard} data-testid="manual-retry-card">
      <h2 className={styles.retryTitle}>{props.title}</h2>
      <p className={styles.retryBody}>{props.body}</p>
      <button
        type="button"
        className={styles.retryButton}
        onClick={props.onRetry}
        data-testid="manual-retry-button"
      >
        {props.buttonLabel}
      </button>
    </div>
  )
}

/** The text-only talk's background: the warm glow picture covering the area over black. */
export function GlowChatBackground() {
  return (
    <div className={styles.glowChat} aria-hidden="true" data-testid="glow-chat-background">
      <img
        className={styles.glowChatImage}
        src={talkAssetUrl('assets/images/nospine_chat_background.png')}
        alt=""
      />
    </div>
  )
}
