import type { TalkSessionKey } from '../../../conversation/models/talk_session_key'

/** Notices that the open save slot's quest number went up. */
export class QuestClearDetector {
  #key: TalkSessionKey | undefined
  #last: number | undefined

  /**
   * The number of the quest just cleared, or undefined. The first number of a slot only sets the
   * baseline; a lower number is not stored.
   */
  observe(key: TalkSessionKey, step: number): number | undefined {
    if (!key.equals(this.#key)) {
      this.#key = key
      this.#last = step
      return undefined
    }
    const last = this.#last
    if (last === undefined) {
      this.#last = step
      return undefined
    }
    if (last >= step) return undefined
    this.#last = step
    return last
  }

  reset(): void {
    this.#key = undefined
    this.#last = undefined
  }
}

/** The praise line for a cleared quest: entry (n - 1) mod the list's length. */
export function questClearPraise(praises: readonly string[], quest: number): string {
  if (praises.length === 0) return ''
  const index = (((quest - 1) % praises.length) + praises.length) % praises.length
  return praises[index]!
}
