import type { VennaMessage } from '../../../conversation/venna/venna_message'

// The stable key of a conversation line. Lines keep their creation time in milliseconds only, so two
// lines made in the same millisecond would share a time-only key and their rows would merge; the
// key therefore also carries a hash of the role and text, which copies of one line share.

const keys = new WeakMap<VennaMessage, string>()

/**
 * "m" + creation time in microseconds since the epoch + "_" + the hash of role and text, or, for a
 * line without creation time, "m" + role + the hash of the text. Cached per line object. This is the
 * only key function: the rows of the conversation log and the talk screen's live-line set both use
 * it, so a live line is always recognised.
 */
export function messageKeyOf(message: VennaMessage): string {
  const cached = keys.get(message)
  if (cached !== undefined) return cached
  const key =
    message.createdAt === undefined
      ? `m${message.role}${stringHash(message.text)}`
      : `m${Math.round(message.createdAt.epochMs * 1000)}_${stringHash(`${message.role}\u0000${message.text}`)}`
  keys.set(message, key)
  return key
}

/** 32-bit FNV-1a over the UTF-16 code units, as an unsigned decimal; the same in every process. */
function stringHash(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}
