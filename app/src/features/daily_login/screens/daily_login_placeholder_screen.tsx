// PLACEHOLDER screens: each is replaced by its own feature when that is built. They show their
// route and what the router hands them.
import { PlaceholderScreen } from '../../../components/placeholder_screen'

/** PLACEHOLDER of the daily login screen. */
export function DailyLoginScreen() {
  return <PlaceholderScreen name="DailyLoginScreen" />
}
