import { emptyReadonlySet, readonlySetCopy } from '../models/readonly_set_copy'

/**
 * The ids of an id-list cell: split at ";" and ",", each piece trimmed, empty pieces dropped, the first
 * of repeated ids kept, in order. White space inside a piece stays ("a b" is one id). A missing or
 * blank cell, or one without any id, gives the shared empty set.
 */
export function parseCsvIdSet(text: string | undefined): ReadonlySet<string> {
  if (text === undefined || text.trim() === '') return emptyReadonlySet()
  const ids = text
    .split(/[;,]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
  return readonlySetCopy(ids)
}
