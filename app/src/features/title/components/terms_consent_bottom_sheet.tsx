// The consent sheet: three required ticks (terms, privacy, age) and agree. It cannot be dismissed
// by a tap outside, a drag or the back action; it closes only once the agreement is recorded. The
// age tick is only a condition of the button: it is sent and stored nowhere.

import { type ReactNode, useCallback, useId, useRef, useState } from 'react'
import { useAppServices } from '../../../app_services'
import { ModalBottomSheet } from '../../../components/bottom_sheet/modal_bottom_sheet'
import { OnboardingCtaButton } from '../../../components/buttons/onboarding_cta_button'
import { CheckIcon } from '../../../components/icons'
import { BottomSheetHeader } from '../../../components/layout/bottom_sheet_header'
import { DarkRadialBackground } from '../../../components/layout/dark_radial_background'
import { TopToast } from '../../../components/toast/top_toast'
import { useT } from '../../../i18n'
import { routeLink } from '../../../navigation/route_links'
import styles from './terms_consent_bottom_sheet.module.css'

interface TermsConsentTicks {
  readonly terms: boolean
  readonly privacy: boolean
  readonly age: boolean
}

const noTicks: TermsConsentTicks = Object.freeze({ terms: false, privacy: false, age: false })

function allTicked(t: TermsConsentTicks): boolean {
  return t.terms && t.privacy && t.age
}

/** The agree-all row: unticks all three when all are ticked, else ticks all three. */
function toggledAll(t: TermsConsentTicks): TermsConsentTicks {
  const value = !allTicked(t)
  return { terms: value, privacy: value, age: value }
}

interface TermsConsentBottomSheetProps {
  /** Records the consent; fails by throwing. */
  readonly onAgree: () => Promise<void>
  /** Runs once the sheet has slid out after a recorded agreement. */
  readonly onClosed: () => void
  /** Opens a legal page over the sheet ("/terms_of_service", "/privacy_policy"). */
  readonly openPage: (location: string) => void
  /** Shows a failure; the top toast unless given. */
  readonly toast?: (message: string) => void
}

function TermsConsentBottomSheet({
  onAgree,
  onClosed,
  openPage,
  toast = (message) => TopToast.show(message),
}: TermsConsentBottomSheetProps) {
  const t = useT().onboarding.termsConsent
  const { analytics } = useAppServices()
  const titleId = useId()
  const [ticks, setTicks] = useState<TermsConsentTicks>(noTicks)
  const [submitting, setSubmitting] = useState(false)
  const [closing, setClosing] = useState(false)
  const submittingRef = useRef(false)
  const mounted = useRef(true)
  const all = allTicked(ticks)

  const trackMounted = useCallback((node: HTMLDivElement | null) => {
    mounted.current = node !== null
  }, [])

  const agree = async () => {
    if (!all || submittingRef.current) return
    submittingRef.current = true
    setSubmitting(true)
    try {
      await onAgree()
    } catch {
      if (!mounted.current) return
      submittingRef.current = false
      setSubmitting(false)
      toast(t.saveFailed)
      return
    }
    analytics.track('consentAgreed')
    if (mounted.current) setClosing(true)
  }

  const row = (key: keyof TermsConsentTicks, label: string, detail?: string) => (
    <TickRow
      testId={`consent-${key}`}
      label={label}
      ticked={ticks[key]}
      onToggle={() => setTicks((s) => ({ ...s, [key]: !s[key] }))}
      detail={
        detail === undefined ? undefined : (
          <button
            type="button"
            className={styles.detail}
            data-testid={`consent-${key}-detail`}
            onClick={() => openPage(detail)}
          >
            {t.detail}
          </button>
        )
      }
    />
  )

  return (
    <ModalBottomSheet
      labelledBy={titleId}
      onClosed={onClosed}
      closing={closing}
      heightCap={0.45}
      radius={32}
      dismissible={false}
      testId="terms-consent-sheet"
    >
      <div className={styles.sheet} ref={trackMounted}>
        <DarkRadialBackground />
        <div className={styles.content}>
          <div id={titleId}>
            <BottomSheetHeader title={t.title} />
          </div>
          <div className={styles.list} data-testid="consent-list">
            <TickRow
              testId="consent-all"
              label={t.agreeAll}
              bold
              ticked={all}
              onToggle={() => setTicks(toggledAll)}
            />
            <hr className={styles.divider} />
            {row('terms', t.terms, routeLink('/terms_of_service'))}
            {row('privacy', t.privacy, routeLink('/privacy_policy'))}
            {row('age', t.ageOver18)}
            <p className={styles.notice}>{t.disclaimer1}</p>
          </div>
          <div className={styles.footer}>
            <OnboardingCtaButton
              label={t.agree}
              enabled={all && !submitting}
              onTap={() => void agree()}
              testId="consent-agree"
            />
          </div>
        </div>
      </div>
    </ModalBottomSheet>
  )
}

function TickRow(props: {
  readonly testId: string
  readonly label: string
  readonly ticked: boolean
  readonly onToggle: () => void
  readonly bold?: boolean
  readonly detail?: ReactNode
}) {
  return (
    <div className={styles.row}>
      <label className={styles.tick}>
        <input
          type="checkbox"
          className={styles.input}
          checked={props.ticked}
          data-testid={props.testId}
          onChange={props.onToggle}
        />
        <span className={`${styles.box} ${props.ticked ? styles.ticked : ''}`} aria-hidden="true">
          {props.ticked ? <CheckIcon /> : null}
        </span>
        <span className={props.bold ? styles.boldLabel : styles.label}>{props.label}</span>
      </label>
      {props.detail}
    </div>
  )
}

interface ShownSheet {
  readonly agree: () => Promise<void>
  readonly done: () => void
}

/**
 * The sheet as a call: `show(agree)` opens it and completes once it has closed. The screen renders
 * `element` where the sheet belongs (inside the screen, so legal pages pushed over it cover it).
 */
export function useTermsConsentBottomSheet(
  openPage: (location: string) => void,
  toast?: (message: string) => void,
): {
  readonly show: (agree: () => Promise<void>) => Promise<void>
  readonly element: ReactNode
} {
  const [shown, setShown] = useState<ShownSheet | undefined>(undefined)
  const show = useCallback(
    (agree: () => Promise<void>) =>
      new Promise<void>((resolve) => {
        setShown({
          agree,
          done: () => {
            setShown(undefined)
            resolve()
          },
        })
      }),
    [],
  )
  const element =
    shown === undefined ? null : (
      <TermsConsentBottomSheet
        onAgree={shown.agree}
        onClosed={shown.done}
        openPage={openPage}
        toast={toast}
      />
    )
  return { show, element }
}
