// PLACEHOLDER screens: each is replaced by its own feature when that is built. They show their
// route and what the router hands them.
import { PlaceholderScreen } from '../../../components/placeholder_screen'

/** PLACEHOLDER of the ringing screen of alarm `alarmId`. */
export function AlarmRingingScreen({ alarmId }: { alarmId: string }) {
  return <PlaceholderScreen name="AlarmRingingScreen" args={{ alarmId }} />
}
