import { useHaptics } from '../haptics_context'
import styles from './toggle_switch.module.css'

interface ToggleSwitchProps {
  value: boolean
  /** Called with the negated value; the switch moves only when its owner passes the new value. */
  onChanged?: (value: boolean) => void
  ariaLabel?: string
}

/** A 65 x 26 on/off pill whose knob and colour follow `value` over 200 ms. */
export function ToggleSwitch({ value, onChanged, ariaLabel }: ToggleSwitchProps) {
  const haptics = useHaptics()
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={ariaLabel}
      className={styles.track}
      onClick={() => {
        haptics.impact('medium')
        onChanged?.(!value)
      }}
    >
      <span className={styles.knob} />
    </button>
  )
}
