import { useAppServices } from '../../../app_services'
import { WebViewScreen } from '../../../components/web_view/web_view_screen'
import { announcementListUri } from '../models/announcement_uri'

/** Width (px) of the announcement list's column, which holds the floating button at its left. */
const ANNOUNCEMENT_CONTENT_WIDTH = 480

/** The announcement list in the app's current locale. */
export function AnnouncementScreen() {
  const uri = announcementListUri(useAppServices().locale.currentLocale)
  return <WebViewScreen url={uri.href} maxContentWidth={ANNOUNCEMENT_CONTENT_WIDTH} />
}
