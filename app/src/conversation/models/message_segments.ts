// Pure text functions over reply texts: speaker-tagged segments with their offsets, where the
// spoken words of a range begin, speaker names for comparison, the spoken length and bracket
// cleaning. Offsets are UTF-16 code units: no pattern here carries the `u` flag, so a surrogate
// pair counts as two, exactly as `String.prototype.length` and `slice` count.

import { hashValue } from 'spine_avatar_sdk'

/** An at-sign, a name without colons, then an ASCII or full-width colon; group 1 is the name. */
const SPEAKER_TAG = /@([^:：]+)[：:]/g
const FULL_WIDTH_BRACKETS = /【[^】]*】/g
const HALF_WIDTH_BRACKETS = /\[[^\]]*\]/g
const WHITESPACE = /\s/g
const WHITESPACE_UNIT = /\s/

const NARRATOR_PREFIXES = ['@narrator:', '@ナレーター:'] as const
const MIDDLE_DOT = '・'

/** One speaker-tagged segment of a reply text. */
export class ParsedMessageSegment {
  constructor(
    /** The name inside the tag, trimmed; "" when the whole text carries no tag. */
    readonly speaker: string,
    /** The text after the tag, trimmed. */
    readonly text: string,
    /** Offset just after the tag's colon; 0 for untagged text. */
    readonly start: number,
    /** Offset of the next tag's at-sign, or the parsed text's length for the last segment. */
    readonly end: number,
  ) {}

  get isUser(): boolean {
    return this.speaker.toLowerCase() === 'user'
  }

  get isNarrator(): boolean {
    return this.speaker.toLowerCase().trim() === 'narrator'
  }

  equals(other: ParsedMessageSegment): boolean {
    return (
      other.speaker === this.speaker &&
      other.text === this.text &&
      other.start === this.start &&
      other.end === this.end
    )
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashValue([this.speaker, this.text, this.start, this.end])
  }

  toString(): string {
    return `ParsedMessageSegment(speaker: ${this.speaker}, text: ${this.text}, ${this.start}..${this.end})`
  }
}

/**
 * The segments of `text` with their ranges. Text before the first tag belongs to no segment; a tag
 * with nothing but whitespace after it yields no segment. A text without any tag is one segment
 * with the speaker "" (an empty text too).
 */
export function parseMessageSegmentsWithOffsets(text: string): ParsedMessageSegment[] {
  const matches = [...text.matchAll(SPEAKER_TAG)]
  if (matches.length === 0) return [new ParsedMessageSegment('', text.trim(), 0, text.length)]
  const segments: ParsedMessageSegment[] = []
  matches.forEach((match, i) => {
    const start = match.index + match[0].length
    const end = i + 1 < matches.length ? matches[i + 1]!.index : text.length
    const body = text.slice(start, end).trim()
    if (body === '') return
    segments.push(new ParsedMessageSegment(match[1]!.trim(), body, start, end))
  })
  return segments
}

/** The same segments with `start` and `end` set to 0, where positions do not matter. */
export function parseMessageSegments(text: string): ParsedMessageSegment[] {
  return parseMessageSegmentsWithOffsets(text).map((s) => new ParsedMessageSegment(s.speaker, s.text, 0, 0))
}

/**
 * The ascending offsets in `from` .. `to` - 1 at which a spoken run begins: the first visible code
 * unit of the range outside an action span, and the first visible one after each closing asterisk.
 * An unclosed asterisk leaves the rest of the range inside an action.
 */
export function allDialogStartOffsets(text: string, from: number, to: number): number[] {
  const offsets: number[] = []
  let insideAction = false
  let atRunStart = true
  const end = Math.min(to, text.length)
  for (let i = Math.max(0, from); i < end; i++) {
    const unit = text[i]!
    if (unit === '*') {
      insideAction = !insideAction
      if (!insideAction) atRunStart = true
      continue
    }
    if (insideAction) continue
    if (atRunStart && !WHITESPACE_UNIT.test(unit)) {
      offsets.push(i)
      atRunStart = false
    }
  }
  return offsets
}

/** The name used to compare speakers: trimmed, cut before a katakana middle dot that is not first. */
export function canonicalSpeakerName(name: string): string {
  const trimmed = name.trim()
  const dot = trimmed.indexOf(MIDDLE_DOT)
  return dot >= 1 ? trimmed.slice(0, dot).trim() : trimmed
}

/**
 * The number of code units the segments' texts hold without whitespace. Tags, text before the first
 * tag and bare tags do not count; action and bracket spans do.
 */
export function spokenContentLength(text: string): number {
  if (text === '') return 0
  return parseMessageSegments(text)
    .map((s) => s.text)
    .join('')
    .replace(WHITESPACE, '').length
}

/** `text` without spans in full-width brackets and then square brackets, trimmed at both ends. */
export function cleanBrackets(text: string): string {
  if (text === '') return ''
  return text.replace(FULL_WIDTH_BRACKETS, '').replace(HALF_WIDTH_BRACKETS, '').trim()
}

/** The narration trimmed, with the narrator tag in front unless it already opens with one. */
export function ensureNarratorPrefix(narration: string): string {
  const trimmed = narration.trim()
  if (NARRATOR_PREFIXES.some((prefix) => trimmed.startsWith(prefix))) return trimmed
  return `@narrator: ${trimmed}`
}
