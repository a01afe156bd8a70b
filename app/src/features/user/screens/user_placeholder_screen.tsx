// PLACEHOLDER screens: each is replaced by its own feature when that is built. They show their
// route and what the router hands them.
import { PlaceholderScreen } from '../../../components/placeholder_screen'

/** PLACEHOLDER of profile editing. */
export function ProfileEditScreen() {
  return <PlaceholderScreen name="ProfileEditScreen" />
}
