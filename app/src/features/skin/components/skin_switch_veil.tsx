import { useAtomValue, useStore } from 'jotai'
import { skinSwitchControllerProvider } from '../providers/skin_controllers'
import styles from './skin_switch_veil.module.css'

/**
 * The black layer over the scene while a skin change loads: fades in over 200 ms and out over
 * 400 ms, and takes every touch only while it is up.
 */
function SkinSwitchVeilView({ active }: { active: boolean }) {
  return (
    <div
      className={active ? `${styles.veil} ${styles.active}` : styles.veil}
      aria-hidden="true"
      data-testid="skin-switch-veil"
      data-active={active}
    />
  )
}

/** The veil of the app's skin switch, for the talk screen to place above its scene. */
export function SkinSwitchVeil() {
  const store = useStore()
  const state = useAtomValue(skinSwitchControllerProvider(store).state)
  return <SkinSwitchVeilView active={state.veilActive} />
}
