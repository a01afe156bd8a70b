// PLACEHOLDER screens: each is replaced by its own feature when that is built. They show their
// route and what the router hands them.
import { PlaceholderScreen } from '../../../components/placeholder_screen'

/** PLACEHOLDER of the world map; reads `from` and `tutorial_stage` from the route itself. */
export function WorldMapScreen() {
  return <PlaceholderScreen name="WorldMapScreen" />
}
