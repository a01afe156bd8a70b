import { hashCombine, hashString } from 'spine_avatar_sdk'

/**
 * One save slot: user, character and preset (1 to 3). The key of the game-state mirror, the save
 * storage, the chat history and the session's binding; compared by value.
 */
export class TalkSessionKey {
  private constructor(
    readonly uid: string,
    readonly characterId: string,
    /** 1, 2 or 3. */
    readonly presetIndex: number,
  ) {
    Object.freeze(this)
  }

  static of(uid: string, characterId: string, presetIndex: number): TalkSessionKey {
    if (!TalkSessionKey.isPresetIndex(presetIndex)) {
      throw new RangeError(`presetIndex: expected 1, 2 or 3, got ${presetIndex}`)
    }
    return new TalkSessionKey(uid, characterId, presetIndex)
  }

  /** Whether `value` names one of a character's three save slots. */
  static isPresetIndex(value: number): boolean {
    return value === 1 || value === 2 || value === 3
  }

  equals(other: TalkSessionKey | undefined): boolean {
    return (
      other !== undefined &&
      other.uid === this.uid &&
      other.characterId === this.characterId &&
      other.presetIndex === this.presetIndex
    )
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashCombine(hashCombine(hashString(this.uid), hashString(this.characterId)), this.presetIndex)
  }

  toString(): string {
    return `TalkSessionKey(uid: ${this.uid}, characterId: ${this.characterId}, preset: ${this.presetIndex})`
  }
}
