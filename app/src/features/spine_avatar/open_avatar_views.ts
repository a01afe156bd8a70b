// The app avatar views now mounted, newest last: read by the test build's handles only.

import type { AvatarFacade } from 'spine_avatar_sdk'
import type { SpineAvatarViewCore } from 'spine_avatar_view'
import type { SpineAvatarHostController } from './spine_avatar_host_controller'

/** One mounted view: its controller, and the package view's core once made. */
export interface OpenAvatarView {
  readonly controller: SpineAvatarHostController<AvatarFacade>
  core: SpineAvatarViewCore | undefined
}

const open: OpenAvatarView[] = []

/** Adds a mounted view; the returned function removes it. */
export function registerOpenAvatarView(view: OpenAvatarView): () => void {
  open.push(view)
  return () => {
    const at = open.indexOf(view)
    if (at >= 0) open.splice(at, 1)
  }
}

/** The newest mounted view still attached. */
export function newestOpenAvatarView(): OpenAvatarView | undefined {
  return open.findLast((view) => view.controller.isAttached)
}
