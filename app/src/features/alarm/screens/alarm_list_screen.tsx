// The alarm list: the stored alarms with their switches, and the add button while fewer than
// five exist. The list follows `alarmListProvider`; every change goes through the notifier.
import { useAtomValue, useStore } from 'jotai'
import { useEffect } from 'react'
import { IconActionButton } from '../../../components/buttons/icon_action_button'
import { CloseIcon } from '../../../components/icons'
import { useT } from '../../../i18n'
import { useNavigator } from '../../../navigation/route_context'
import { routeLink } from '../../../navigation/route_links'
import { AddAlarmButton, AlarmListCard } from '../components/alarm_item_card'
import styles from '../components/alarm_list.module.css'
import { alarmListNotifier, alarmListProvider } from '../providers/alarm_list_provider'

/** The list holds at most this many alarms: the add button is hidden from here on. */
export const MAX_ALARMS = 5

export function AlarmListScreen() {
  const store = useStore()
  const navigator = useNavigator()
  const t = useT().alarm
  const { alarms } = useAtomValue(alarmListProvider)
  const notifier = alarmListNotifier(store)
  // a list that does not load keeps what it shows; opening the screen again loads it again
  const reload = () => void notifier.loadAlarms({ syncToOs: false }).catch(() => undefined)

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the screen opens
  useEffect(reload, [])

  const openEditor = async (alarmId: string) => {
    await navigator.push(routeLink('/alarm/:alarmId', { alarmId }))
    reload()
  }

  return (
    <div className={styles.screen} data-testid="alarm-list-screen">
      <header className={styles.header}>
        <IconActionButton icon={<CloseIcon />} ariaLabel={t.cancel} onTap={() => navigator.pop()} />
        <h1 className={styles.title}>{t.setAlarm}</h1>
      </header>
      <div className={styles.column}>
        {alarms.length > 0 && (
          <AlarmListCard
            alarms={alarms}
            onOpen={(id) => void openEditor(id)}
            onToggle={(id) => void notifier.toggleAlarm(id).catch(() => undefined)} // a failed toggle is undone: the list shows the stored alarm
          />
        )}
        {alarms.length < MAX_ALARMS && <AddAlarmButton onTap={() => void openEditor('new')} />}
      </div>
    </div>
  )
}
