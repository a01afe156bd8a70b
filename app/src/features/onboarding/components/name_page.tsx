// The name question: the typed text is checked as typed (untrimmed) before it is committed.

import { useEffect, useRef, useState } from 'react'
import type { DisplayNameChecks } from '../../moderation/models/display_name_check'
import { DISPLAY_NAME_MAX_LENGTH } from '../../moderation/models/display_name_check'
import { QuestionId } from '../models/onboarding_question'
import { OnboardingAnswer } from '../models/onboarding_state'
import { QuestionFreeText, QuestionLayout } from './question_layout'

/**
 * Each value is also a key of the `moderation` texts, so a problem picks its own message.
 * `lengthExceeded` is handled apart because its text is a function that takes the limit.
 */
type NameProblem = 'lengthExceeded' | 'nameCharNotAllowed' | 'ngWordError' | 'charaNameError'

/** The first problem of the name as typed, spaces at either end included, or none. */
function onboardingNameProblem(text: string, checks: DisplayNameChecks): NameProblem | undefined {
  // The order decides which single message shows when a name has several problems. The length
  // counts UTF-16 units, so most emoji count as two or more, and a name exactly at the limit
  // passes.
  if (text.length > DISPLAY_NAME_MAX_LENGTH) return 'lengthExceeded'
  if (checks.containsDisallowedNameChar(text)) return 'nameCharNotAllowed'
  if (checks.containsNgWord(text)) return 'ngWordError'
  if (checks.containsBannedCharaName(text)) return 'charaNameError'
  return undefined
}

interface NamePageProps {
  readonly texts: { readonly prompt: string; readonly subtitle: string; readonly placeholder: string }
  readonly label: string
  readonly ctaLabel: string
  readonly initialText: string
  readonly checks: DisplayNameChecks
  readonly toast: (message: string) => void
  readonly moderation: {
    readonly lengthExceeded: (args: { readonly max: number }) => string
    readonly nameCharNotAllowed: string
    readonly ngWordError: string
    readonly charaNameError: string
  }
  readonly onCommit: (answer: OnboardingAnswer | undefined) => Promise<void>
}

export function NamePage({
  texts,
  label,
  ctaLabel,
  initialText,
  checks,
  toast,
  moderation,
  onCommit,
}: NamePageProps) {
  const [text, setText] = useState(initialText)
  const [submitting, setSubmitting] = useState(false)
  // The state disables the field and the button, but only after a render; the ref stops a second
  // tap that comes before it.
  const submittingRef = useRef(false)
  const mounted = useRef(true)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const onCta = async () => {
    if (submittingRef.current) return
    const problem = onboardingNameProblem(text, checks)
    // Returns before the submitting lock is taken, so the user can edit the name and try again
    // straight away.
    if (problem !== undefined) {
      toast(
        problem === 'lengthExceeded'
          ? moderation.lengthExceeded({ max: DISPLAY_NAME_MAX_LENGTH })
          : moderation[problem],
      )
      return
    }
    submittingRef.current = true
    setSubmitting(true)
    const trimmed = text.trim()
    try {
      // Only the ends are trimmed: " Mia " is committed as "Mia". A name of nothing but spaces
      // would be committed as `undefined`, not as an empty answer.
      await onCommit(trimmed === '' ? undefined : new OnboardingAnswer(QuestionId.q01, trimmed))
    } finally {
      // Runs after a failed commit as well, so the field becomes usable again; once the page is
      // gone, nothing is updated.
      if (mounted.current) {
        submittingRef.current = false
        setSubmitting(false)
      }
    }
  }

  // A name with a problem leaves the button enabled, because tapping it is what shows the reason.
  // Only blank text or a running commit disables it.
  return (
    <QuestionLayout
      title={texts.prompt}
      subtitle={texts.subtitle}
      ctaLabel={ctaLabel}
      ctaEnabled={text.trim() !== '' && !submitting}
      onCta={() => void onCta()}
      input={
        <QuestionFreeText
          label={label}
          placeholder={texts.placeholder}
          value={text}
          onChange={setText}
          disabled={submitting}
        />
      }
    />
  )
}
