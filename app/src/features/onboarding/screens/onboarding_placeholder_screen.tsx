// PLACEHOLDER screen: replaced by its own feature when that is built. It shows its route and
// what the router hands it.
import { PlaceholderScreen } from '../../../components/placeholder_screen'

/** PLACEHOLDER of the scripted tutorial conversation; plays the second segment when `secondSegment`. */
export function TutorialTalkScreen({ secondSegment }: { secondSegment: boolean }) {
  return <PlaceholderScreen name="TutorialTalkScreen" args={{ secondSegment }} />
}
