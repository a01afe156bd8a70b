// Copying the user id: the clipboard, a selection click and the "copied" toast. A write the
// platform refuses shows nothing, since nothing was copied.

import { appHaptics, appPlatform } from '../../../app_platform'
import { TopToast } from '../../../components/toast/top_toast'
import { t } from '../../../i18n'
import type { Clipboard } from '../../../platform/clipboard/port'
import type { Haptics } from '../../../platform/haptics/port'

export interface CopyUserIdDeps {
  readonly clipboard: Clipboard
  readonly haptics: Haptics
  readonly toast: (message: string) => void
}

const appDeps = (): CopyUserIdDeps => ({
  clipboard: appPlatform().clipboard,
  haptics: appHaptics,
  toast: (message) => TopToast.show(message),
})

/** Copies `uid`; an empty uid does nothing. True when it was copied. */
export async function copyUserId(uid: string, deps: CopyUserIdDeps = appDeps()): Promise<boolean> {
  if (uid === '') return false
  try {
    await deps.clipboard.writeText(uid)
  } catch {
    return false
  }
  deps.haptics.impact('selection')
  deps.toast(t().profile.userIdCopied)
  return true
}
