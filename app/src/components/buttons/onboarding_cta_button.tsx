import { TabletMaxWidthBox } from '../layout/tablet_max_width_box'
import styles from './onboarding_cta_button.module.css'

interface OnboardingCtaButtonProps {
  readonly label: string
  readonly enabled: boolean
  readonly onTap: () => void
  readonly testId?: string
}

/** The onboarding's wide call-to-action: an orange gradient when enabled, flat grey and inert when not. */
export function OnboardingCtaButton({ label, enabled, onTap, testId }: OnboardingCtaButtonProps) {
  return (
    <TabletMaxWidthBox maxWidth={340}>
      <button
        type="button"
        className={styles.cta}
        disabled={!enabled}
        data-testid={testId}
        onClick={() => {
          if (enabled) onTap()
        }}
      >
        {label}
      </button>
    </TabletMaxWidthBox>
  )
}
