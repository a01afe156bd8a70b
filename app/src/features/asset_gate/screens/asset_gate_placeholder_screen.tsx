// PLACEHOLDER screens: each is replaced by its own feature when that is built. They show their
// route and what the router hands them.
import { PlaceholderScreen } from '../../../components/placeholder_screen'

/** PLACEHOLDER of the asset download screen; goes to `next` when the download is done. */
export function AssetDownloadScreen({ next }: { next: string }) {
  return <PlaceholderScreen name="AssetDownloadScreen" args={{ next }} />
}
