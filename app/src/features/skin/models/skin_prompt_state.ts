import { hashCombine, hashString } from 'spine_avatar_sdk'
import type { AppLocale } from '../../../i18n/app_locale'
import type { CharacterSkinData } from '../../../masters/character_skin_data'

/** The selected skin's texts the conversation sends when connecting and with each turn. */
export class SkinPromptState {
  private constructor(
    /** The skin's name in the UI language of the moment the state was built. */
    readonly name: string,
    readonly description: string,
    readonly posture: string,
  ) {
    Object.freeze(this)
  }

  static of(name: string, description: string, posture: string): SkinPromptState {
    return new SkinPromptState(name, description, posture)
  }

  /** The name is resolved in `locale` now and kept. */
  static fromSkin(skin: CharacterSkinData, locale: AppLocale): SkinPromptState {
    return new SkinPromptState(skin.name.resolve(locale), skin.promptDescription, skin.promptPosture)
  }

  /** "skin.name", "skin.description" and "skin.posture". */
  toInjectionState(): Readonly<Record<string, string>> {
    return { 'skin.name': this.name, 'skin.description': this.description, 'skin.posture': this.posture }
  }

  equals(other: SkinPromptState | undefined): boolean {
    return (
      other !== undefined &&
      other.name === this.name &&
      other.description === this.description &&
      other.posture === this.posture
    )
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashCombine(
      hashCombine(hashString(this.name), hashString(this.description)),
      hashString(this.posture),
    )
  }

  /** The description only by its length. */
  toString(): string {
    return `SkinPromptState(name: ${this.name}, posture: ${this.posture}, description: ${this.description.length} chars)`
  }
}
