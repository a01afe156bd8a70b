// The name page's layout and its text field.

import type { ReactNode } from 'react'
import { useId } from 'react'
import { OnboardingCtaButton } from '../../../components/buttons/onboarding_cta_button'
import { fontFamilies } from '../../../components/layout/font_families'
import { GlowText } from '../../../components/layout/glow_text'
import { displayNameCounter } from '../../moderation/models/display_name_check'
import styles from './question_layout.module.css'

/**
 * The layout keeps no state: the caller decides when the button is enabled and what the input is.
 */
interface QuestionLayoutProps {
  readonly title: string
  readonly subtitle: string
  readonly input: ReactNode
  readonly ctaLabel: string
  readonly ctaEnabled: boolean
  readonly onCta: () => void
}

/** Title, subtitle, the input filling the remaining height, then the call-to-action. */
export function QuestionLayout({ title, subtitle, input, ctaLabel, ctaEnabled, onCta }: QuestionLayoutProps) {
  // An empty subtitle leaves the paragraph out altogether, not an empty one in its place.
  return (
    <div className={styles.layout}>
      <h1 className={styles.title}>
        <GlowText
          text={title}
          style={{
            fontFamily: fontFamilies.NotoSansJP,
            fontSize: 24,
            fontWeight: 700,
            lineHeight: 1.2,
            color: '#ffffff',
          }}
          blurRadius={6}
        />
      </h1>
      {subtitle === '' ? null : <p className={styles.subtitle}>{subtitle}</p>}
      <div className={styles.input}>{input}</div>
      <div className={styles.cta}>
        <OnboardingCtaButton label={ctaLabel} enabled={ctaEnabled} onTap={onCta} testId="question-cta" />
      </div>
    </div>
  )
}

/**
 * The field keeps no text of its own: `value` comes from the caller, and each edit must come back
 * through it after `onChange`, or the typed character does not stay.
 */
interface QuestionFreeTextProps {
  readonly label: string
  readonly placeholder: string
  readonly value: string
  readonly onChange: (text: string) => void
  /** The keyboard's "done" key. */
  readonly onDone?: () => void
  readonly disabled?: boolean
}

/** A one-line field without a length cap; the counter below turns red above the limit. */
export function QuestionFreeText({
  label,
  placeholder,
  value,
  onChange,
  onDone,
  disabled = false,
}: QuestionFreeTextProps) {
  // Ties the label to the input with an id unique to each instance, so two fields on one screen
  // cannot share one.
  const id = useId()
  // Worked out from the raw value on each render, so it follows the typing. Going over the limit
  // only changes the styling here; the name page refuses such a name when its button is tapped.
  const counter = displayNameCounter(value)
  return (
    <div className={styles.freeText}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={styles.field}
        type="text"
        enterKeyHint="done"
        autoComplete="off"
        placeholder={placeholder}
        value={value}
        disabled={disabled}
        data-testid="question-name"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, as in Japanese conversion, Enter confirms the
          // candidate and must not end the editing. Otherwise the field loses focus, which
          // dismisses an on-screen keyboard, and then `onDone` runs if given; the name page gives
          // none.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.currentTarget.blur()
            onDone?.()
          }
        }}
      />
      <span
        className={`${styles.counter} ${counter.over ? styles.over : ''}`}
        data-testid="question-name-counter"
        data-over={counter.over}
      >
        {counter.label}
      </span>
    </div>
  )
}
