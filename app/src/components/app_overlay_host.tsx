import { AppDialogLayer } from './dialog/app_dialog'
import { TopToastLayer } from './toast/top_toast'

/** The root overlay: dialogs shown through `AppDialog.show`, and the toast above them. */
export function AppOverlayHost() {
  return (
    <>
      <AppDialogLayer />
      <TopToastLayer />
    </>
  )
}
