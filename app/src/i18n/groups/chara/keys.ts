import { fn, type KeySchema, map, text } from '../../key_schema'

// The keys of the "chara" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface CharaTexts {
  /** The character screen's name. */
  readonly title: string
  /** The check button that leaves the character screen. */
  readonly done: string
  /** The chat button of a character card. */
  readonly chatWith: (args: { readonly name: string }) => string
  /** The edit button of a character card. */
  readonly editSaveData: (args: { readonly name: string }) => string
  readonly savePresetTitle: string
  readonly dayCount: (args: { readonly n: number }) => string
  readonly contribution: (args: { readonly n: number }) => string
  readonly skipNext: string
  readonly noConversation: string
  readonly notFound: string
  readonly speakerNames: ReadonlyMap<string, string>
  readonly presetTab: (args: { readonly index: number }) => string
  readonly presetInUse: string
  readonly tutorialIntroLine1: string
  readonly tutorialIntroLine2: string
  readonly tutorialIntroLine3: string
}

export type CharaTable = CharaTexts

export const charaKeys = {
  title: text,
  done: text,
  chatWith: fn('name'),
  editSaveData: fn('name'),
  savePresetTitle: text,
  dayCount: fn('n'),
  contribution: fn('n'),
  skipNext: text,
  noConversation: text,
  notFound: text,
  speakerNames: map,
  presetTab: fn('index'),
  presetInUse: text,
  tutorialIntroLine1: text,
  tutorialIntroLine2: text,
  tutorialIntroLine3: text,
} as const satisfies KeySchema<CharaTexts>
