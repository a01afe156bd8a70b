// Saving the profile's display name: the local checks in their order, then the server, whose
// refusals name the same three problems.

import { AppServerApiException } from '../../../appserver/appserver_exception'
import type { Translations } from '../../../i18n'
import {
  checkDisplayName,
  DISPLAY_NAME_MAX_LENGTH,
  type DisplayNameChecks,
  type DisplayNameProblem,
  defaultDisplayNameChecks,
} from '../../moderation/models/display_name_check'

/** The server's refusal codes and the problem each names. */
const SERVER_PROBLEMS: Readonly<Record<string, DisplayNameProblem>> = {
  display_name_prohibited_term: 'ngWordError',
  display_name_invalid_character: 'nameCharNotAllowed',
  display_name_reserved_character_name: 'charaNameError',
}

/** The text of a display-name problem. */
function displayNameProblemMessage(t: Translations, problem: DisplayNameProblem): string {
  switch (problem) {
    case 'saveFailed':
      return t.profile.saveFailed
    case 'nameRequired':
      return t.profile.nameRequired
    case 'lengthExceeded':
      return t.moderation.lengthExceeded({ max: DISPLAY_NAME_MAX_LENGTH })
    case 'nameCharNotAllowed':
      return t.moderation.nameCharNotAllowed
    case 'ngWordError':
      return t.moderation.ngWordError
    case 'charaNameError':
      return t.moderation.charaNameError
  }
}

/** The text of a failed save: the server's three refusals by code, anything else "save failed". */
export function displayNameSaveFailureMessage(t: Translations, error: unknown): string {
  const problem =
    error instanceof AppServerApiException && error.code !== undefined
      ? SERVER_PROBLEMS[error.code]
      : undefined
  return displayNameProblemMessage(t, problem ?? 'saveFailed')
}

interface DisplayNameSaveDeps {
  readonly texts: () => Translations
  readonly checks?: DisplayNameChecks
  readonly update: (uid: string, name: string) => Promise<void>
  readonly haptic: () => void
  readonly toast: (message: string) => void
  readonly close: () => void
  readonly isMounted: () => boolean
  readonly setSaving: (saving: boolean) => void
}

/** One press of done; true when the name was saved (and the screen closed). */
export async function saveDisplayNameWith(
  deps: DisplayNameSaveDeps,
  uid: string | undefined,
  text: string,
): Promise<boolean> {
  const checked = checkDisplayName(uid, text, deps.checks ?? defaultDisplayNameChecks)
  if (!checked.ok) {
    deps.toast(displayNameProblemMessage(deps.texts(), checked.problem))
    return false
  }
  deps.haptic()
  deps.setSaving(true)
  try {
    await deps.update(uid ?? '', checked.name)
    if (deps.isMounted()) deps.close()
    return true
  } catch (error) {
    if (deps.isMounted()) deps.toast(displayNameSaveFailureMessage(deps.texts(), error))
    return false
  } finally {
    if (deps.isMounted()) deps.setSaving(false)
  }
}
