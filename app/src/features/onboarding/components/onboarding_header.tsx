// The questions screen's header: the step circles centred, the back button at the left edge.

import { BackIcon, CheckIcon } from '../../../components/icons'
import styles from './onboarding_header.module.css'

interface OnboardingHeaderProps {
  /** From 0. */
  readonly currentStep: number
  readonly stepCount: number
  readonly backVisible: boolean
  readonly onBack: () => void
  readonly backLabel: string
}

export function OnboardingHeader({
  currentStep,
  stepCount,
  backVisible,
  onBack,
  backLabel,
}: OnboardingHeaderProps) {
  // A spacer always stands on the right and takes the button's place on the left when that is
  // hidden, so the stepper has an element on both sides in either case.
  return (
    <div className={styles.header} data-testid="onboarding-header">
      {backVisible ? (
        <button
          type="button"
          className={styles.back}
          aria-label={backLabel}
          data-testid="onboarding-back"
          onClick={onBack}
        >
          <BackIcon />
        </button>
      ) : (
        <span className={styles.backSpace} />
      )}
      <div className={styles.stepper}>
        <QuestionProgressStepper currentStep={currentStep} stepCount={stepCount} />
      </div>
      <span className={styles.backSpace} />
    </div>
  )
}

/**
 * The values double as class names in the style module and as `data-step`, so renaming one means
 * changing the stylesheet too.
 */
type StepKind = 'done' | 'current' | 'upcoming'

/**
 * With `currentStep` 2 of 4, steps 0 and 1 are done, 2 is current and 3 is upcoming. A
 * `currentStep` equal to `stepCount` makes every step done.
 */
function stepKind(step: number, currentStep: number): StepKind {
  return step < currentStep ? 'done' : step === currentStep ? 'current' : 'upcoming'
}

/** Numbered circles joined by an orange bar: done steps show a check, the current one is filled. */
function QuestionProgressStepper({ currentStep, stepCount }: { currentStep: number; stepCount: number }) {
  // The circles are hidden from assistive technology, so the list's label carries the progress. It
  // counts from 1 and is capped: with 4 steps, a `currentStep` of 4 still reads "4 / 4".
  const steps = Array.from({ length: stepCount }, (_, i) => i)
  return (
    <ol
      className={styles.steps}
      data-testid="question-stepper"
      aria-label={`${Math.min(currentStep + 1, stepCount)} / ${stepCount}`}
    >
      {stepCount >= 2 ? <span className={styles.bar} aria-hidden="true" /> : null}
      {steps.map((i) => {
        const kind = stepKind(i, currentStep)
        return (
          <li key={i} className={`${styles.step} ${styles[kind]}`} data-step={kind} aria-hidden="true">
            {kind === 'done' ? <CheckIcon /> : i + 1}
          </li>
        )
      })}
    </ol>
  )
}
