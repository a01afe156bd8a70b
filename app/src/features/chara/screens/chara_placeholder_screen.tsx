// PLACEHOLDER screens: each is replaced by its own feature when that is built. They show their
// route and what the router hands them.
import { PlaceholderScreen } from '../../../components/placeholder_screen'

/** PLACEHOLDER of the character screen. */
export function CharaScreen() {
  return <PlaceholderScreen name="CharaScreen" />
}

/** PLACEHOLDER of the save slots of character `charaId`. */
export function SaveSlotScreen({ charaId }: { charaId: string }) {
  return <PlaceholderScreen name="SaveSlotScreen" args={{ charaId }} />
}
