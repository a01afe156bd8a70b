// Copying the user id: the clipboard, a selection click and the "copied" toast. A write the
// platform refuses shows nothing, since nothing was copied.

import { t } from '../i18n'
import type { Clipboard } from '../platform/clipboard/port'
import type { Haptics } from '../platform/haptics/port'
import type { Platform } from '../platform/platform'
import { TopToast } from './toast/top_toast'

interface CopyUserIdDeps {
  readonly clipboard: Clipboard
  readonly haptics: Haptics
  readonly toast: (message: string) => void
}

/** The app's clipboard and haptics, and the top toast. */
export const appCopyUserIdDeps = (platform: Platform): CopyUserIdDeps => ({
  clipboard: platform.clipboard,
  haptics: platform.haptics,
  toast: (message) => TopToast.show(message),
})

/** Copies `uid`; an empty uid does nothing. True when it was copied. */
export async function copyUserId(uid: string, deps: CopyUserIdDeps): Promise<boolean> {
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
