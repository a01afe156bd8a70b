import { routeLink } from '../../../navigation/route_links'
// What an entry that opens the alarms needs: where it goes and its icon.

/** The alarm list's location; the talk drawer's alarm entry pushes it. */
export const ALARM_LIST_LOCATION = routeLink('/alarm')

/** The alarm entry's icon (white line art on a 24 unit grid, for mask tinting). */
export const ALARM_ENTRY_ICON = 'assets/icons/alarm.svg'
