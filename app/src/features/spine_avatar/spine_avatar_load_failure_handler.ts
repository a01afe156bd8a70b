// What a talk screen does when its character cannot be shown: one dialog that cannot be dismissed,
// the image cache emptied, and the way back to the title screen. Two views failing together show
// one dialog.

import { spineImageCache } from 'spine_avatar_view'
import { AppDialog, type AppDialogShowOptions } from '../../components/dialog/app_dialog'
import { t } from '../../i18n'
import { rootNavigatorKey } from '../../navigation/root_navigator'
import { routeLink } from '../../navigation/route_links'
import type { SpineAvatarLoadFailure } from './spine_avatar_load_failure'
import { SpineAvatarLoadFailureLatch } from './spine_avatar_load_failure'

interface SpineAvatarLoadFailureHandlerDeps {
  /** The root navigator while it exists and is attached. */
  readonly navigator: () => { go(location: string): void } | undefined
  readonly showDialog: (options: AppDialogShowOptions<void>) => Promise<unknown>
  /** Empties every cached and every in-use image. */
  readonly clearImageCache: () => void
  readonly texts: () => { loadFailedTitle: string; loadFailedMessage: string; backToTitle: string }
}

const appDeps: SpineAvatarLoadFailureHandlerDeps = {
  navigator: () => rootNavigatorKey.current,
  showDialog: (options) => AppDialog.show(options),
  clearImageCache: () => spineImageCache.clear(),
  texts: () => t().spineAvatar,
}

/** Builds the handler on its own latch; the app uses `handleSpineAvatarLoadFailure`. */
export function createSpineAvatarLoadFailureHandler(
  deps: SpineAvatarLoadFailureHandlerDeps,
): (failure: SpineAvatarLoadFailure) => Promise<void> {
  const dialogLatch = new SpineAvatarLoadFailureLatch()
  // The failure itself is for the log; the user sees only the dialog.
  return async (_failure) => {
    if (!dialogLatch.tryLatch()) return
    try {
      if (deps.navigator() === undefined) return
      const texts = deps.texts()
      await deps.showDialog({
        title: texts.loadFailedTitle,
        message: texts.loadFailedMessage,
        primaryButtonText: texts.backToTitle,
        onPrimaryPressed: (dialog) => dialog.close(),
        showCloseButton: false,
        barrierDismissible: false,
      })
      deps.clearImageCache()
      deps.navigator()?.go(routeLink('/title'))
    } finally {
      dialogLatch.reset()
    }
  }
}

/** The talk screens' load-failure handler: one dialog app-wide, then "/title". */
export const handleSpineAvatarLoadFailure = createSpineAvatarLoadFailureHandler(appDeps)
