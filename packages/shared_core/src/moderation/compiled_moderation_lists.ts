// The lists file compiled into the app. The import names the shipped file; a build with
// VITE_MODERATION_LISTS_FILE set resolves it to that file instead (see the app's Vite config).

import { type ModerationLists, parseModerationLists } from './moderation_lists'
import listsFile from './moderation_lists.json' with { type: 'json' }

let compiled: ModerationLists | undefined

/** The compiled-in lists, read on first use and kept for the life of the process. */
export function compiledModerationLists(): ModerationLists {
  compiled ??= parseModerationLists(listsFile)
  return compiled
}
