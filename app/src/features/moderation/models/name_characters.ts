// Which characters a user's name may hold: letters, marks and decimal digits of any script, the
// space, the ideographic space, ・, the apostrophes ' and ’, the full stop and the hyphen-minus. Some
// letters, marks and digits are refused all the same: variation selectors, the keycap mark,
// mathematical alphanumerics, letterlike symbols (℃, ℡), phonetic extensions, superscripts and
// subscripts, and anything pictographic. The check runs on the name as typed, not normalised.

const allowedNameChars = /^[\p{L}\p{M}\p{Nd} \u{3000}\u{30FB}'\u{2019}.-]*$/u
const pictographicChar = /\p{Extended_Pictographic}/u

function within(c: number, from: number, to: number): boolean {
  return c >= from && c <= to
}

function isRefused(ch: string): boolean {
  const c = ch.codePointAt(0)!
  return (
    !allowedNameChars.test(ch) ||
    within(c, 0xfe00, 0xfe0f) ||
    c === 0x20e3 ||
    within(c, 0xe0100, 0xe01ef) ||
    within(c, 0x1d400, 0x1d7ff) ||
    within(c, 0x2100, 0x214f) ||
    within(c, 0x1d00, 0x1dbf) ||
    within(c, 0x2070, 0x209f) ||
    pictographicChar.test(ch)
  )
}

/** The first character (one code point) a name may not hold, or null. */
export function findFirstDisallowedNameChar(name: string): string | null {
  for (const ch of name) if (isRefused(ch)) return ch
  return null
}

/** True when the name holds a character it may not. */
export function containsDisallowedNameChar(name: string): boolean {
  return findFirstDisallowedNameChar(name) !== null
}
