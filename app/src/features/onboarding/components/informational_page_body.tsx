// A narrated prologue page: the prose with its voice, and the call-to-action that is enabled once
// everything has been shown.

import { useEffect, useRef, useState } from 'react'
import { OnboardingCtaButton } from '../../../components/buttons/onboarding_cta_button'
import type { AppLocale } from '../../../i18n'
import type { AppLifecycle } from '../../../platform/lifecycle/port'
import type { ProloguePlayer } from '../data/prologue_prose_controller'
import { QuestionId } from '../models/onboarding_question'
import type { OnboardingAnswer } from '../models/onboarding_state'
import { prologueVoiceScripts } from '../models/prologue_voice_script'
import styles from './informational_page_body.module.css'
import { PrologueProse, type PrologueProseHandle } from './prologue_prose'

interface InformationalPageBodyProps {
  readonly id: QuestionId
  readonly title: string
  readonly body: string
  readonly active: boolean
  readonly ctaLabel: string
  /** Names the prose region for assistive technology. */
  readonly proseLabel: string
  readonly onCommit: (answer: OnboardingAnswer | undefined) => Promise<void>
  /**
   * Reaches the prose only when the page has a voice script.
   */
  readonly player: ProloguePlayer | undefined
  readonly lifecycle: AppLifecycle
  readonly locale: () => AppLocale | undefined
  /** The first full reveal of the last prologue page. */
  readonly onPrologueCompleted: () => void
}

/**
 * The prose reports its full reveal through `onRevealed`, which enables the button; taps go the
 * other way, through the `prose` handle. What the handlers must read at once is kept in refs,
 * since state set in a handler shows only after the next render.
 */
export function InformationalPageBody({
  id,
  title,
  body,
  active,
  ctaLabel,
  proseLabel,
  onCommit,
  player,
  lifecycle,
  locale,
  onPrologueCompleted,
}: InformationalPageBodyProps) {
  const prose = useRef<PrologueProseHandle>(null)
  // The same fact as `revealed`, but readable at once: a second report or tap before the re-render
  // already sees it.
  const revealedMark = useRef(false)
  const [revealed, setRevealed] = useState(false)
  const submitting = useRef(false)
  const mounted = useRef(true)
  const script = prologueVoiceScripts.get(id)

  useEffect(() => {
    // Set on every run of the effect, because strict mode runs the cleanup and then the effect
    // again on the same refs.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // Leaving the page takes the reveal back, so the button is disabled on return until the prose
  // reports again.
  useEffect(() => {
    if (active) return
    revealedMark.current = false
    setRevealed(false)
  }, [active])

  const onRevealed = () => {
    if (revealedMark.current) return
    revealedMark.current = true
    setRevealed(true)
    if (id === QuestionId.prologue2) onPrologueCompleted()
  }

  const advance = () => {
    if (!revealedMark.current) prose.current?.advanceOne()
  }

  // The ref drops further taps while a commit is running. The page asks nothing, so it commits
  // `undefined`. The `finally` frees the button after a failed commit too.
  const onCta = async () => {
    if (submitting.current) return
    submitting.current = true
    try {
      await onCommit(undefined)
    } finally {
      if (mounted.current) submitting.current = false
    }
  }

  // The prose is keyed by its texts because its controller takes the unit count once, when it is
  // built; a changed text therefore needs a fresh component.
  return (
    <div className={styles.body}>
      {/* A tap (or Enter / Space) on the prose shows more; the area scrolls when the text is long. */}
      <section
        className={styles.proseArea}
        aria-label={proseLabel}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
        tabIndex={0}
        data-testid={`prose-area-${id}`}
        onClick={advance}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the focused region.
            e.preventDefault()
            advance()
          }
        }}
      >
        <PrologueProse
          key={`${title}\n${body}`}
          ref={prose}
          title={title}
          body={body}
          active={active}
          onRevealed={onRevealed}
          script={script}
          player={script === undefined ? undefined : player}
          locale={locale}
          lifecycle={lifecycle}
        />
      </section>
      <div className={styles.cta}>
        <OnboardingCtaButton
          label={ctaLabel}
          enabled={revealed}
          onTap={() => void onCta()}
          testId={`prologue-cta-${id}`}
        />
      </div>
    </div>
  )
}
