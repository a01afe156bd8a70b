// PLACEHOLDER screens: each is replaced by its own feature when that is built. They show their
// route and what the router hands them.
import { PlaceholderScreen } from '../../../router/placeholder_screen'

/** PLACEHOLDER of the announcement list. */
export function AnnouncementScreen() {
  return <PlaceholderScreen name="AnnouncementScreen" />
}
