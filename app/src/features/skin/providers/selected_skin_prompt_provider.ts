// PLACEHOLDER of the skins subsystem's selected-skin prompt, until that issue builds it: no skin
// is selectable in this build, so every character answers none.

/** The selected skin's texts that the conversation sends. */
export interface SkinPromptState {
  readonly name: string
  readonly description: string
  readonly posture: string
  /** {"skin.name", "skin.description", "skin.posture"}. */
  toInjectionState(): Readonly<Record<string, string>>
}

/** The selected skin's prompt of a character; none in this build. */
export async function selectedSkinPromptProvider(_characterId: string): Promise<SkinPromptState | undefined> {
  return undefined
}
