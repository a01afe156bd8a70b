/*
 * Describes the talk texts once for the compiler and once for code that runs. In the value tree,
 * text marks a plain string, fn names the parameters of a function and list gives the length of a
 * fixed tuple. Nested objects mirror the nested interfaces, and their names joined with dots form
 * lookup keys such as 'talk.quest.costValue'. A change to a key, a parameter name or a tuple
 * length therefore has to be made in both halves and in the table of each locale.
 */
import { fn, type KeySchema, list, text } from '../../key_schema'

// The keys of the "talk" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface TalkTexts {
  readonly inputHint: string
  readonly inputHintWaiting: string
  readonly youLabel: string
  /**
   * The stage name is inserted as given into a full sentence: 'X' gives 'Moved to X' in English
   * and 'Xに移動した' in Japanese.
   */
  readonly mapMoveNarration: (args: { readonly stage: string }) => string
  /**
   * The tests expect five lines with the third one empty, and the same spelling of the heroine's
   * name as in inventory.ovessa.
   */
  readonly emptyIntro: string
  readonly send: string
  readonly connecting: string
  readonly disconnected: string
  readonly error: string
  readonly audioGenerationFailed: string
  readonly ttsDegradedTextMode: string
  readonly outputFailed: string
  readonly busyOperationBlocked: string
  readonly tutorialSettingsBlocked: string
  readonly speedLockedTutorial: string
  readonly modeLockedTutorial: string
  readonly menuLockedTutorial: string
  readonly newTalkResetFailed: string
  readonly aiDisclosure: TalkAiDisclosureTexts
  readonly questClear: TalkQuestClearTexts
  readonly initialGameState: TalkInitialGameStateTexts
  readonly inventory: TalkInventoryTexts
  readonly quest: TalkQuestTexts
  readonly plusMenu: TalkPlusMenuTexts
  readonly menuLabels: TalkMenuLabelsTexts
  readonly newTalkConfirm: TalkNewTalkConfirmTexts
  readonly reconnect: TalkReconnectTexts
  readonly conversationMode: TalkConversationModeTexts
  readonly introCoachmark: TalkIntroCoachmarkTexts
  readonly introTutorial: TalkIntroTutorialTexts
}

interface TalkAiDisclosureTexts {
  readonly message: string
}

interface TalkQuestClearTexts {
  /**
   * The text supplies the '#', so the argument is the bare quest number: 12 gives 'Quest #12
   * CLEAR' in English.
   */
  readonly title: (args: { readonly number: number }) => string
  /**
   * Exactly three items, matching list(3) in the value tree. Lookup reaches them by index,
   * 'talk.questClear.praises.0' to '.2'; index 3 and the list itself give undefined.
   */
  readonly praises: readonly [string, string, string]
}

/**
 * Exported because the starting texts of all locales are kept in a record of their own that uses
 * this type.
 */
export interface TalkInitialGameStateTexts {
  readonly questDesc: string
  readonly questComplete: string
  /**
   * Items are separated by '/', and each name is followed by '★' and its count, as in
   * 'Staff★1/Healing Potion (Herb)★1/Bomb★1'. A translation may change the names but not these
   * marks.
   */
  readonly ovessaInventory: string
}

interface TalkInventoryTexts {
  readonly title: string
  /**
   * Must equal the top-level youLabel in each locale; the tests compare the two.
   */
  readonly you: string
  readonly ovessa: string
  readonly empty: string
  readonly emptySlot: string
  readonly bag: TalkInventoryBagTexts
}

export interface TalkInventoryBagTexts {
  readonly small: string
  readonly normal: string
  readonly large: string
  readonly huge: string
}

interface TalkQuestTexts {
  readonly title: string
  /**
   * Holds the same text as title above, so the two are translated together.
   */
  readonly button: string
  readonly active: string
  readonly summary: string
  readonly complete: string
  readonly cost: string
  /**
   * The amount is printed without grouping and is followed by one space and the currency: 1200
   * gives '1200 Varn' in English.
   */
  readonly costValue: (args: { readonly amount: number }) => string
  readonly empty: string
}

interface TalkPlusMenuTexts {
  readonly title: string
  /**
   * Repeats newTalkConfirm.title word for word.
   */
  readonly newTalk: string
  readonly currentPreset: string
  readonly simpleChat: string
  readonly charaChat: string
  readonly speedTitle: string
  readonly fullscreen: string
}

interface TalkMenuLabelsTexts {
  readonly welcomeMission: string
  readonly skin: string
  readonly worldMap: string
  readonly saveData: string
  /**
   * The same words as plusMenu.fullscreen. In Indonesian and Brazilian Portuguese the two may
   * differ in letter case, 'Layar Penuh' here and 'Layar penuh' there; elsewhere they are
   * identical.
   */
  readonly fullscreen: string
  readonly toggleCharacter: string
  readonly settings: string
}

interface TalkNewTalkConfirmTexts {
  readonly title: string
  /**
   * In English the question takes two lines and the second ends with the slot number, so preset 2
   * closes with '2?'.
   */
  readonly message: (args: { readonly preset: number }) => string
  readonly cancel: string
  readonly start: string
}

interface TalkReconnectTexts {
  readonly reconnecting: string
  readonly failedTitle: string
  readonly failedBody: string
  readonly retryButton: string
  readonly sendFailed: string
  readonly sendFailedTitle: string
  readonly sendFailedBody: string
  readonly turnPendingProcessing: string
  /**
   * The variant with a waiting time in minutes; the key above carries no estimate and takes no
   * argument.
   */
  readonly turnPendingProcessingWithEta: (args: { readonly minutes: number }) => string
  readonly turnPendingBalanceHold: string
  readonly turnPendingBalanceHoldWithEta: (args: { readonly minutes: number }) => string
}

export interface TalkConversationModeTexts {
  readonly title: string
  readonly subtitle1: string
  readonly tutorialFreeNote: string
  /**
   * Prefix, link and suffix form one sentence when joined in this order. Spaces at the seams
   * belong to the prefix and suffix, as in 'See ' and ' for details.', while Japanese has none;
   * trimming them would run the English words together.
   */
  readonly subtitle2Prefix: string
  readonly subtitle2Link: string
  readonly subtitle2Suffix: string
  readonly modeSectionTitle: string
  readonly styleSectionTitle: string
  /**
   * The date arrives as finished text such as 'May 1', so it has to be formatted for the locale
   * beforehand. A count of 0 goes through the same wording: '(残り0回 : 5月1日更新予定)'.
   */
  readonly remainingFootnote: (args: { readonly count: number; readonly date: string }) => string
  /**
   * Formats a token amount with its unit: 84 gives '84 tokens' in English and '84トークン' in
   * Japanese, without a space.
   */
  readonly priceTokens: (args: { readonly n: number }) => string
  /**
   * Like priceTokens, but with the price per turn: 60 gives '60トークン/回' in Japanese.
   */
  readonly pricePerTurnTokens: (args: { readonly n: number }) => string
  readonly story: TalkConversationModeStoryTexts
  readonly chat: TalkConversationModeChatTexts
  readonly text: TalkConversationModeTextTexts
  readonly voice: TalkConversationModeVoiceTexts
  readonly asmr: TalkConversationModeAsmrTexts
}

interface TalkConversationModeStoryTexts {
  readonly title: string
  readonly description: string
}

interface TalkConversationModeChatTexts {
  readonly title: string
  readonly description: string
}

interface TalkConversationModeTextTexts {
  readonly title: string
  readonly pillLabel: string
  readonly description: string
  /**
   * A fixed string that must equal priceTokens for 24, so a new price means editing each locale
   * table as well.
   */
  readonly priceOriginal: string
  readonly priceCurrent: string
}

interface TalkConversationModeVoiceTexts {
  readonly title: string
  readonly pillLabel: string
  readonly description: string
  /**
   * Must equal priceTokens for 84, and priceCurrent below must equal pricePerTurnTokens for 60.
   * The asmr prices follow the same rule.
   */
  readonly priceOriginal: string
  readonly priceCurrent: string
}

interface TalkConversationModeAsmrTexts {
  readonly title: string
  readonly pillLabel: string
  readonly description: string
  readonly priceOriginal: string
  readonly priceCurrent: string
  /**
   * The prefix is just the opening quotation mark, the highlight repeats title, and the suffix
   * begins with the closing mark, so the three read as one sentence around a quoted name.
   */
  readonly lockedPrefix: string
  readonly lockedHighlight: string
  readonly lockedSuffix: string
}

interface TalkIntroCoachmarkTexts {
  readonly intro: string
  /**
   * The first item starts with a quoted name between asterisks and then a line break; the second
   * holds no asterisk. The stamina, bag and quest pairs follow the same pattern.
   */
  readonly call: readonly [string, string]
  readonly stamina: readonly [string, string]
  readonly bag: readonly [string, string]
  readonly quest: readonly [string, string]
  readonly modeButton: string
  readonly next: string
}

interface TalkIntroTutorialTexts {
  readonly modeSection: string
  readonly chatSelect: readonly [string, string]
  readonly storySelect: string
  readonly styleSection: string
  readonly next: string
}

export type TalkTable = TalkTexts

/**
 * 'as const' keeps the literal marker types and 'satisfies' checks them against the interfaces
 * without widening them. Parameter names are given as strings, as in fn('count', 'date') for
 * remainingFootnote.
 */
export const talkKeys = {
  inputHint: text,
  inputHintWaiting: text,
  youLabel: text,
  mapMoveNarration: fn('stage'),
  emptyIntro: text,
  send: text,
  connecting: text,
  disconnected: text,
  error: text,
  audioGenerationFailed: text,
  ttsDegradedTextMode: text,
  outputFailed: text,
  busyOperationBlocked: text,
  tutorialSettingsBlocked: text,
  speedLockedTutorial: text,
  modeLockedTutorial: text,
  menuLockedTutorial: text,
  newTalkResetFailed: text,
  aiDisclosure: {
    message: text,
  },
  questClear: {
    title: fn('number'),
    praises: list(3),
  },
  initialGameState: {
    questDesc: text,
    questComplete: text,
    ovessaInventory: text,
  },
  inventory: {
    title: text,
    you: text,
    ovessa: text,
    empty: text,
    emptySlot: text,
    bag: {
      small: text,
      normal: text,
      large: text,
      huge: text,
    },
  },
  quest: {
    title: text,
    button: text,
    active: text,
    summary: text,
    complete: text,
    cost: text,
    costValue: fn('amount'),
    empty: text,
  },
  plusMenu: {
    title: text,
    newTalk: text,
    currentPreset: text,
    simpleChat: text,
    charaChat: text,
    speedTitle: text,
    fullscreen: text,
  },
  menuLabels: {
    welcomeMission: text,
    skin: text,
    worldMap: text,
    saveData: text,
    fullscreen: text,
    toggleCharacter: text,
    settings: text,
  },
  newTalkConfirm: {
    title: text,
    message: fn('preset'),
    cancel: text,
    start: text,
  },
  reconnect: {
    reconnecting: text,
    failedTitle: text,
    failedBody: text,
    retryButton: text,
    sendFailed: text,
    sendFailedTitle: text,
    sendFailedBody: text,
    turnPendingProcessing: text,
    turnPendingProcessingWithEta: fn('minutes'),
    turnPendingBalanceHold: text,
    turnPendingBalanceHoldWithEta: fn('minutes'),
  },
  conversationMode: {
    title: text,
    subtitle1: text,
    tutorialFreeNote: text,
    subtitle2Prefix: text,
    subtitle2Link: text,
    subtitle2Suffix: text,
    modeSectionTitle: text,
    styleSectionTitle: text,
    remainingFootnote: fn('count', 'date'),
    priceTokens: fn('n'),
    pricePerTurnTokens: fn('n'),
    story: {
      title: text,
      description: text,
    },
    chat: {
      title: text,
      description: text,
    },
    text: {
      title: text,
      pillLabel: text,
      description: text,
      priceOriginal: text,
      priceCurrent: text,
    },
    voice: {
      title: text,
      pillLabel: text,
      description: text,
      priceOriginal: text,
      priceCurrent: text,
    },
    asmr: {
      title: text,
      pillLabel: text,
      description: text,
      priceOriginal: text,
      priceCurrent: text,
      lockedPrefix: text,
      lockedHighlight: text,
      lockedSuffix: text,
    },
  },
  introCoachmark: {
    intro: text,
    call: list(2),
    stamina: list(2),
    bag: list(2),
    quest: list(2),
    modeButton: text,
    next: text,
  },
  introTutorial: {
    modeSection: text,
    chatSelect: list(2),
    storySelect: text,
    styleSection: text,
    next: text,
  },
} as const satisfies KeySchema<TalkTexts>
