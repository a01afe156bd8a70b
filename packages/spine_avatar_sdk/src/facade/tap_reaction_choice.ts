import type { RandomSource } from '../foundation/weighted_pick'

/**
 * The tap reaction for a touched part. With any per-part reactions configured, only the part's own
 * list counts (one name picked uniformly; none for a part without a list, whatever the default);
 * without any, the default reaction when it is not empty.
 */
export function selectTapReaction(
  defaultReaction: string,
  part: string,
  random: RandomSource,
  reactionsByPart: ReadonlyMap<string, readonly string[]>,
): string | undefined {
  if (reactionsByPart.size > 0) {
    const names = reactionsByPart.get(part)
    if (names === undefined || names.length === 0) return undefined
    return names[Math.min(names.length - 1, Math.floor(random() * names.length))]
  }
  return defaultReaction === '' ? undefined : defaultReaction
}
