// The checks a new display name passes before it is sent, in order, and the field's counter.

import { containsBannedCharaName, containsNgWord } from 'shared_core'
import { containsDisallowedNameChar } from './name_characters'

/** The limit of a display name after trimming, in UTF-16 code units. */
export const DISPLAY_NAME_MAX_LENGTH = 15

export type DisplayNameProblem =
  'saveFailed' | 'nameRequired' | 'lengthExceeded' | 'nameCharNotAllowed' | 'ngWordError' | 'charaNameError'

export interface DisplayNameChecks {
  readonly containsDisallowedNameChar: (name: string) => boolean
  readonly containsNgWord: (name: string) => boolean
  readonly containsBannedCharaName: (name: string) => boolean
}

export const defaultDisplayNameChecks: DisplayNameChecks = {
  containsDisallowedNameChar,
  containsNgWord,
  containsBannedCharaName,
}

type DisplayNameCheckResult =
  { readonly ok: true; readonly name: string } | { readonly ok: false; readonly problem: DisplayNameProblem }

/** The trimmed name to save, or the first problem found (no uid, empty, too long, then the lists). */
export function checkDisplayName(
  uid: string | undefined,
  text: string,
  checks: DisplayNameChecks = defaultDisplayNameChecks,
): DisplayNameCheckResult {
  if (uid === undefined || uid === '') return { ok: false, problem: 'saveFailed' }
  const name = text.trim()
  if (name === '') return { ok: false, problem: 'nameRequired' }
  if (name.length > DISPLAY_NAME_MAX_LENGTH) return { ok: false, problem: 'lengthExceeded' }
  if (checks.containsDisallowedNameChar(name)) return { ok: false, problem: 'nameCharNotAllowed' }
  if (checks.containsNgWord(name)) return { ok: false, problem: 'ngWordError' }
  if (checks.containsBannedCharaName(name)) return { ok: false, problem: 'charaNameError' }
  return { ok: true, name }
}

/** The counter under the field: the untrimmed length, and whether it is over the limit. */
export function displayNameCounter(text: string): { readonly label: string; readonly over: boolean } {
  return { label: `${text.length}/${DISPLAY_NAME_MAX_LENGTH}`, over: text.length > DISPLAY_NAME_MAX_LENGTH }
}
