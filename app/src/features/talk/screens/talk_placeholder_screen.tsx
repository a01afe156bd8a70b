// PLACEHOLDER of the talk screen, replaced when the talk screen is built. It shows its presenter and
// the query the screen reads itself (stage, chara, drama) with their defaults applied.

import { PlaceholderScreen } from '../../../components/placeholder_screen'
import { useRoute } from '../../../navigation/route_context'
import type { TalkPresenter } from '../../../router/route_table'
import { talkRouteQuery } from '../../../router/route_table'

/** PLACEHOLDER of the conversation screen with the presenter its route chose. */
export function TalkScreen({ presenter }: { presenter: TalkPresenter }) {
  const { query } = useRoute()
  return <PlaceholderScreen name="TalkScreen" args={{ presenter, ...talkRouteQuery(query, presenter) }} />
}
